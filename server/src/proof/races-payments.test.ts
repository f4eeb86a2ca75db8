// Money under races: many requests at once for one trade, one coupon or one cancellation must
// leave exactly one effect in the rows, whatever each answer says.
import { beforeEach, expect, it, vi } from 'vitest';
import { describeOnDatabases } from '../testing/index.js';
import { signedNotificationBody } from '../providers/payments/alipay-format.js';
import { loadSandboxKeys } from '../providers/payments/sandbox-keys.js';
import { SANDBOX_IDS } from '../providers/payments/settings.js';
import { MSG_PAID, MSG_RETURNED } from '../payments/checks.js';
import {
  HOURS_2,
  PAYMENT_SUITE_ENV,
  aCustomer,
  aVisit,
  alipayTradeNo,
  atSuiteStart,
  payAtSandbox,
  payVisit,
  recharge,
  sandboxPay,
  type CustomerAt,
  type Visit,
} from '../payments/fixtures.js';
import { aLine, anOrder } from '../orders/fixtures.js';
import { findTask } from '../orders/repository.js';
import { CANCELLED, PAID } from '../orders/states.js';
import { billsOfCustomer, messageCount, sandboxTrade, useDatabase } from './races-fixtures.js';

// Hundreds of requests per test on a shared machine.
vi.setConfig({ testTimeout: 60_000 });

const balance = async (customer: CustomerAt) => (await customer.client.get('GetMoneyOfUseForRecharge')).tag;
const cancel = (customer: CustomerAt, visit: Visit, endpoint: string) => customer.client.post(endpoint, { DD_XH: visit.orderId, RW_XH: visit.taskId });
async function aVisitOn(customer: CustomerAt, date: string, start: string, subItem: string): Promise<Visit> {
  const saved = await customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [aLine({ KS_RQ: date, YJKS_SJ: start, JZFWEJFL_DM: subItem })]));
  if (!saved.success || !saved.tag) throw new Error(`not booked: ${saved.msg}`);
  return { orderId: Number(saved.tag.DD_XH), taskId: Number(saved.tag.RW_XH), record: saved.tag };
}
const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

describeOnDatabases(
  'races over money',
  (suite) => {
    const view = useDatabase(suite);
    beforeEach(() => atSuiteStart(suite));

    it('applies one paid visit once under 100 confirmations at once: client checks and signed notifications', async () => {
      const customer = await aCustomer(suite);
      const visit = await aVisit(customer);
      const outTradeNo = alipayTradeNo((await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: '2' })).tag);
      expect(await sandboxPay(customer.client, outTradeNo)).toMatchObject({ success: true });
      const { tradeNo } = await sandboxTrade(view.db, outTradeNo);
      const keys = loadSandboxKeys(PAYMENT_SUITE_ENV.TIDORA_SANDBOX_KEY_DIR);
      const notification = signedNotificationBody(
        { app_id: SANDBOX_IDS.alipayAppId, out_trade_no: outTradeNo, trade_no: String(tradeNo), trade_status: 'TRADE_SUCCESS', total_amount: '133.00' },
        keys.alipayPlatform.privateKey,
      );
      const notify = async () =>
        (await customer.client.fetch('/pay/notify/alipay', { method: 'POST', body: notification, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } })).text;
      const check = async () => (await customer.client.post('CheckPayResult', { OutTradeNo: outTradeNo, TradeNo: String(tradeNo), ZDLX: '0' })).msg;

      const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => (i % 2 === 0 ? check() : notify())));
      expect(new Set(answers)).toEqual(new Set([MSG_PAID, 'success']));

      const bills = await billsOfCustomer(view.db, customer.userId);
      expect(bills.map((bill) => [bill.kind, bill.status, bill.charge_fen, bill.provider_trade_no])).toEqual([['payment', 'paid', 13300, tradeNo]]);
      expect((await findTask(view.db, visit.taskId))?.pay_status).toBe(PAID);
      expect(await messageCount(view.db, customer.userId, '支付成功')).toBe(1);
    });

    it('credits one recharge once under 100 checks at once through every check endpoint', async () => {
      const customer = await aCustomer(suite);
      const prepared = await customer.client.post('MemberPrepaid', { CZYHLX_DM: '01', ZFLX_DM: '3' });
      const outTradeNo = String(prepared.tag?.zd_xh);
      await sandboxPay(customer.client, outTradeNo);
      const checks = [
        () => customer.client.post('CheckPayResult4Wechat', { out_trade_no: outTradeNo, zdlx: '3' }),
        () => customer.client.get('CheckPayResult4JsWechat', { out_trade_no: outTradeNo, zdlx: '3' }),
        () => customer.client.post('CheckPayResult', { OutTradeNo: outTradeNo, ZDLX: '3' }),
      ];
      const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => checks[i % checks.length]()));
      expect(answers.filter((answer) => !answer.success)).toEqual([]);

      expect(await balance(customer)).toBe(500);
      const bills = await billsOfCustomer(view.db, customer.userId);
      expect(bills.map((bill) => [bill.kind, bill.status, bill.total_fen])).toEqual([['recharge', 'paid', 50000]]);
      expect(await messageCount(view.db, customer.userId, '充值成功')).toBe(1);
    });

    it('spends one coupon once when 50 payments with it race, by card and by both providers', async () => {
      const customer = await aCustomer(suite);
      expect(await recharge(customer.client, '02')).toMatchObject({ success: true });
      expect((await suite.ops.post('/coupons', { phone: customer.phone, deduct: 10, minimum: 50, validDays: 30 })).status).toBe(200);
      const coupon = ((await customer.client.get('GetAllCouponsOfUser')).rows ?? []).find((row) => row.DJQDK_JE === 10);
      // Two cleaners, five two-hour visits a day each, over five days: 50 visits of 76 yuan.
      const visits: Visit[] = [];
      for (const day of [5, 6, 7, 8, 9]) {
        for (const start of ['08:00', '10:30', '13:00', '15:30', '18:00']) {
          for (let cleaner = 0; cleaner < 2; cleaner += 1) visits.push(await aVisitOn(customer, `2030/3/${day}`, start, HOURS_2));
        }
      }
      const payTypes = ['1', '2', '3'] as const;

      const answers = await Promise.all(
        visits.map((visit, i) => customer.client.post('PayForOrder2', { RW_XH: visit.taskId, DJQJL_XH: coupon?.DJQJL_XH, ZFLX_DM: payTypes[i % payTypes.length] })),
      );
      const winners = answers.flatMap((answer, i) => (answer.success ? [{ answer, visit: visits[i], payType: payTypes[i % payTypes.length] }] : []));
      expect(winners).toHaveLength(1);
      const refusals = answers.filter((answer) => !answer.success).map((answer) => answer.msg);
      expect(refusals.filter((msg) => !['该优惠券正在其他订单的支付中使用', '该优惠券已使用'].includes(msg))).toEqual([]);
      const [winner] = winners;
      if (winner.payType !== '1') expect(await payAtSandbox(customer.client, winner.payType, winner.answer.tag, '0')).toMatchObject({ success: true });

      // The losers left nothing behind: no bill, no hold; the coupon is spent by the winner alone.
      const bills = (await billsOfCustomer(view.db, customer.userId)).filter((bill) => bill.kind !== 'recharge');
      expect(bills.map((bill) => [bill.task_id, bill.status, bill.coupon_id, bill.coupon_fen])).toEqual([[winner.visit.taskId, 'paid', coupon?.DJQJL_XH, 1000]]);
      expect((await customer.client.get('GetAllCouponsOfUser')).rows?.find((row) => row.DJQJL_XH === coupon?.DJQJL_XH)).toMatchObject({ SYZT_DM: 1 });
      // (76 − 10) yuan, at the silver tier's 9.8 when paid by card.
      expect(await balance(customer)).toBe(winner.payType === '1' ? 935.32 : 1000);
      const another = visits.find((visit) => visit !== winner.visit);
      expect(await customer.client.post('PayForOrder2', { RW_XH: another?.taskId, DJQJL_XH: coupon?.DJQJL_XH, ZFLX_DM: '2' })).toEqual({ success: false, msg: '该优惠券已使用' });
    });

    it('refunds each paid visit once when it is cancelled five times at once, to the way each part was paid', async () => {
      const customer = await aCustomer(suite);
      await recharge(customer.client, '02');
      const [alipay, wechat, card, withDifference] = [await aVisit(customer, '08:00'), await aVisit(customer, '08:00'), await aVisit(customer, '12:00'), await aVisit(customer, '12:00')];
      await payVisit(customer, alipay, '2');
      await payVisit(customer, wechat, '3');
      expect(await customer.client.post('PayForOrder2', { RW_XH: card.taskId, ZFLX_DM: '1' })).toMatchObject({ success: true });
      await payVisit(customer, withDifference, '2');
      expect((await suite.ops.post(`/tasks/${withDifference.taskId}/price-difference`, { amount: 20.5 })).status).toBe(200);
      expect(await customer.client.post('PayForExtraOrder2', { RW_XH: withDifference.taskId, ZFLX_DM: '1' })).toMatchObject({ success: true });
      // 1000 − 130.34 − 20.09 (the difference by card at 9.8).
      expect(await balance(customer)).toBe(849.57);

      const visits = [alipay, wechat, card, withDifference];
      const requests = visits.flatMap((visit) => Array.from({ length: 5 }, (_, i) => ({ visit, endpoint: i % 2 === 0 ? 'CancelOrder' : 'CancelAllOrders' })));
      const answers = await Promise.all(requests.map(({ visit, endpoint }) => cancel(customer, visit, endpoint)));
      for (const visit of visits) {
        expect(answers.filter((answer, i) => requests[i].visit === visit && answer.success), `visit ${visit.taskId}`).toHaveLength(1);
      }

      const bills = await billsOfCustomer(view.db, customer.userId);
      const refundsOf = (visit: Visit) => bills.filter((bill) => bill.task_id === visit.taskId && bill.kind === 'refund').map((bill) => [bill.pay_type, bill.charge_fen, bill.status]);
      expect(refundsOf(alipay)).toEqual([['2', 13300, 'paid']]);
      expect(refundsOf(wechat)).toEqual([['3', 13300, 'paid']]);
      expect(refundsOf(card)).toEqual([['1', 13034, 'paid']]);
      expect(refundsOf(withDifference).sort()).toEqual([
        ['1', 2009, 'paid'],
        ['2', 13300, 'paid'],
      ]);
      expect(await balance(customer)).toBe(1000);
      for (const visit of [alipay, wechat, withDifference]) {
        const payment = bills.find((bill) => bill.task_id === visit.taskId && bill.kind === 'payment');
        expect((await sandboxTrade(view.db, String(payment?.bill_no))).refunds.map((refund) => refund.amountFen)).toEqual([13300]);
      }
      expect(await messageCount(view.db, customer.userId, '退款成功')).toBe(5);
      expect(await messageCount(view.db, customer.userId, '订单已取消')).toBe(4);
    });

    it('keeps or returns the money in full, once, when a cancellation meets the payment confirmation', async () => {
      const customer = await aCustomer(suite);
      const visits: Visit[] = [];
      for (const start of ['08:00', '12:00', '16:00']) visits.push(await aVisit(customer, start), await aVisit(customer, start));
      const tradeNos: string[] = [];
      for (const visit of visits) {
        const outTradeNo = alipayTradeNo((await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: '2' })).tag);
        await sandboxPay(customer.client, outTradeNo);
        tradeNos.push(outTradeNo);
      }

      const answers = await Promise.all(
        visits.flatMap((visit, i) => [cancel(customer, visit, 'CancelOrder'), customer.client.post('CheckPayResult', { OutTradeNo: tradeNos[i], ZDLX: '0' })]),
      );
      const refusals = answers.filter((answer) => !answer.success).map((answer) => answer.msg);
      expect(refusals.filter((msg) => ![MSG_RETURNED, '订单状态已变化，请刷新后重试'].includes(msg))).toEqual([]);

      const bills = await billsOfCustomer(view.db, customer.userId);
      for (const [i, visit] of visits.entries()) {
        const task = await findTask(view.db, visit.taskId);
        if (!task) throw new Error(`visit ${visit.taskId} is gone`);
        const paid = bills.filter((bill) => bill.task_id === visit.taskId && bill.kind === 'payment' && bill.status === 'paid');
        const refunds = bills.filter((bill) => bill.task_id === visit.taskId && bill.kind === 'refund');
        expect(paid.map((bill) => bill.charge_fen), `visit ${visit.taskId}`).toEqual([13300]);
        // Cancelled a day ahead: everything goes back; otherwise the visit is paid and nothing does.
        expect(sum(refunds.map((refund) => refund.charge_fen)), `visit ${visit.taskId}`).toBe(task.status === CANCELLED ? 13300 : 0);
        expect(refunds.length).toBeLessThanOrEqual(1);
        if (task.status !== CANCELLED) expect(task.pay_status).toBe(PAID);
        expect(sum((await sandboxTrade(view.db, tradeNos[i])).refunds.map((refund) => refund.amountFen))).toBe(sum(refunds.map((refund) => refund.charge_fen)));
      }
    });
  },
  // Several workers on one database, as `npm start` runs by default: the races cross processes.
  { env: { ...PAYMENT_SUITE_ENV, TIDORA_WORKERS: '3' } },
);
