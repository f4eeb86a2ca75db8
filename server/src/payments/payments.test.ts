import { beforeEach, expect, it, vi } from 'vitest';
import { describeOnDatabases } from '../testing/index.js';
import { signedNotificationBody } from '../providers/payments/alipay-format.js';
import { loadSandboxKeys } from '../providers/payments/sandbox-keys.js';
import { SANDBOX_IDS } from '../providers/payments/settings.js';
import { MSG_NOT_PAID_YET, MSG_BILL_NOT_FOUND } from './checks.js';
import { MSG_ALREADY_PAID, MSG_BALANCE_SHORT, MSG_OPEN_IN_WECHAT, MSG_WINDOW_PASSED } from './service.js';
import {
  HOURS_2,
  PAYMENT_SUITE_ENV,
  aCustomer,
  aVisit,
  alipayTradeNo,
  atSuiteStart,
  billRows,
  details,
  inWechat,
  payAtSandbox,
  payVisit,
  recharge,
  sandboxPay,
} from './fixtures.js';

// Each test is a customer's whole road over HTTP; a busy machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

describeOnDatabases(
  'payments',
  (suite) => {
    beforeEach(() => atSuiteStart(suite));

    it('pays with Alipay and with WeChat Pay only when the provider confirms', async () => {
      const customer = await aCustomer(suite);
      const first = await aVisit(customer, '08:00');
      expect(await details(customer, first)).toMatchObject({ ZFZT_DM: 0, SJFW_JE: 133, HXZF_JE: 133, YHHRW_JE: 133, HYK_JE: 0, XSZK_SZ: 10 });

      const alipay = await customer.client.post('PayForOrder2', { RW_XH: first.taskId, ZFLX_DM: '2' });
      expect(alipay.success).toBe(true);
      const outTradeNo = alipayTradeNo(alipay.tag);
      expect(JSON.parse(new URLSearchParams(String(alipay.tag)).get('biz_content') ?? '{}')).toMatchObject({ total_amount: '133.00' });
      // The client's word is not enough: the sandbox has not been paid yet.
      expect(await customer.client.post('CheckPayResult', { OutTradeNo: outTradeNo, TradeNo: '1', ZDLX: '0' })).toEqual({ success: false, msg: MSG_NOT_PAID_YET });
      expect((await details(customer, first)).ZFZT_DM).toBe(0);

      expect(await sandboxPay(customer.client, outTradeNo)).toMatchObject({ success: true });
      expect(await customer.client.post('CheckPayResult', { OutTradeNo: outTradeNo, TradeNo: '1', ZDLX: '0' })).toMatchObject({ success: true });
      expect(await details(customer, first)).toMatchObject({ ZFZT_DM: 1, HXZF_JE: 0 });
      expect(await billRows(customer, first)).toEqual([expect.objectContaining({ ZDLX: '支付', HJ_JE: 133, YHHRW_JE: 0, ZFLX_MC: '支付宝支付' })]);

      const second = await aVisit(customer, '12:00', '01001001');
      const wechat = await customer.client.post('PayForOrder2', { RW_XH: second.taskId, ZFLX_DM: '3' });
      expect(wechat.tag).toMatchObject({ package: 'Sign=WXPay', zd_xh: expect.stringMatching(/^ZD\d{24}$/) });
      expect(await payAtSandbox(customer.client, '3', wechat.tag, '0')).toMatchObject({ success: true });
      expect((await details(customer, second)).ZFZT_DM).toBe(1);

      const page = await customer.client.fetch(`/sandbox/pay?out_trade_no=${outTradeNo}`);
      expect(page.text).toContain('¥133.00');
      expect(page.text).toContain('已支付');
    });

    it("pays or cancels at the sandbox only the signed-in customer's own trade", async () => {
      const customer = await aCustomer(suite);
      const visit = await aVisit(customer);
      const alipay = await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: '2' });
      const outTradeNo = alipayTradeNo(alipay.tag);
      const other = await aCustomer(suite);
      for (const stranger of [suite.client(), other.client]) {
        expect(await sandboxPay(stranger, outTradeNo, 'cancel')).toEqual({ success: false, msg: '交易不存在' });
        expect(await sandboxPay(stranger, outTradeNo)).toEqual({ success: false, msg: '交易不存在' });
        expect((await stranger.fetch(`/sandbox/pay?out_trade_no=${outTradeNo}`)).status).toBe(404);
      }
      expect(await customer.client.post('CheckPayResult', { OutTradeNo: outTradeNo, ZDLX: '0' })).toEqual({ success: false, msg: MSG_NOT_PAID_YET });
      expect(await sandboxPay(customer.client, outTradeNo)).toMatchObject({ success: true });
      expect(await customer.client.post('CheckPayResult', { OutTradeNo: outTradeNo, ZDLX: '0' })).toMatchObject({ success: true });
    });

    it('pays in WeChat pages with the in-page request and its own check', async () => {
      const customer = await aCustomer(suite);
      const visit = await aVisit(customer);
      const wechat = await inWechat(suite, customer, `wx-pay-${customer.phone}`);
      const prepared = await wechat.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: '6' });
      expect(typeof prepared.tag).toBe('string');
      const request = JSON.parse(String(prepared.tag)) as Record<string, string>;
      expect(request).toMatchObject({ appId: expect.any(String), timeStamp: expect.any(String), nonceStr: expect.any(String), package: expect.stringMatching(/^prepay_id=/), paySign: expect.any(String) });
      expect(await wechat.get('CheckPayResult4JsWechat', { out_trade_no: request.zd_xh })).toEqual({ success: false, msg: MSG_NOT_PAID_YET });
      await sandboxPay(wechat, request.zd_xh);
      expect(await wechat.get('CheckPayResult4JsWechat', { out_trade_no: request.zd_xh })).toMatchObject({ success: true });
      expect((await details(customer, visit)).ZFZT_DM).toBe(1);
    });

    it('pays with the member card at the discount of the highest tier bought', async () => {
      const customer = await aCustomer(suite);
      const visit = await aVisit(customer);
      expect(await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: '1' })).toEqual({ success: false, msg: MSG_BALANCE_SHORT });

      expect(await recharge(customer.client, '02')).toMatchObject({ success: true });
      expect(await customer.client.get('GetMoneyOfUseForRecharge')).toMatchObject({ success: true, tag: 1000 });
      // 1000 yuan is the silver tier: 9.8 of the price, 133 × 0.98 = 130.34.
      expect(await details(customer, visit)).toMatchObject({ HXZF_JE: 133, YHHRW_JE: 130.34, HYK_JE: 1000, XSZK_SZ: 9.8 });

      // Two presses at once: the balance is charged once.
      const presses = await Promise.all([1, 2].map(() => customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: '1' })));
      expect(presses.filter((answer) => answer.success)).toEqual([expect.objectContaining({ msg: '支付成功' })]);
      expect(presses.filter((answer) => !answer.success).map((answer) => answer.msg)).toEqual([MSG_ALREADY_PAID]);
      expect(await customer.client.get('GetMoneyOfUseForRecharge')).toMatchObject({ tag: 869.66 });
      expect(await billRows(customer, visit)).toEqual([expect.objectContaining({ ZDLX: '支付', HJ_JE: 133, YHHRW_JE: 130.34, ZFLX_MC: '会员卡支付' })]);
      expect(await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: '1' })).toEqual({ success: false, msg: MSG_ALREADY_PAID });
      expect(await customer.client.get('GetMoneyOfUseForRecharge')).toMatchObject({ tag: 869.66 });

      const messages = await customer.client.get('GetAlertMessages');
      expect((messages.rows ?? []).map((row) => row.BT)).toEqual(expect.arrayContaining(['支付成功', '充值成功']));
    });

    it("shows a member's visit with the same amounts wherever its order record is read", async () => {
      const customer = await aCustomer(suite);
      expect(await recharge(customer.client, '02')).toMatchObject({ success: true });
      // Silver tier: the card pays 9.8 of the price, 76 × 0.98 = 74.48.
      const amounts = { SJFW_JE: 76, HXZF_JE: 76, YHHRW_JE: 74.48, HYK_JE: 1000, XSZK_SZ: 9.8 };
      const visit = await aVisit(customer, '09:00', HOURS_2);
      const pending = await customer.client.get('GetPendingOrdersOfUser');
      const day = await suite.ops.get('/tasks?date=2030-03-05');
      const views: Array<[string, unknown]> = [
        ['SaveOrder', visit.record],
        ['GetOrderDetails', await details(customer, visit)],
        ['GetPendingOrdersOfUser', pending.rows?.find((row) => row.RW_XH === visit.taskId)],
        ['the office day view', day.body.rows?.find((row) => row.RW_XH === visit.taskId)],
      ];
      for (const [where, record] of views) expect(record, where).toMatchObject(amounts);
    });

    // The order pages read the member card in their own statement, the details with memberTermsOf:
    // the same record either way, with no card, one tier, a tier bought twice and two tiers.
    it.each([[[]], [['02']], [['02', '02']], [['03', '02']]])('sends a page row equal to the details of the visit for a customer who bought %j', async (tiers) => {
      const customer = await aCustomer(suite);
      for (const tier of tiers) expect(await recharge(customer.client, tier)).toMatchObject({ success: true });
      const visits = [await aVisit(customer, '09:00', HOURS_2), await aVisit(customer, '14:00', HOURS_2)];
      const pending = await customer.client.get('GetPendingOrdersOfUser');
      expect(pending.total).toBe(2);
      for (const visit of visits) expect(pending.rows?.find((row) => row.RW_XH === visit.taskId)).toEqual(await details(customer, visit));
    });

    it('applies a confirmation once however often and however many checks at once', async () => {
      const customer = await aCustomer(suite);
      const prepared = await customer.client.post('MemberPrepaid', { CZYHLX_DM: '01', ZFLX_DM: '3' });
      const outTradeNo = String(prepared.tag?.zd_xh);
      await sandboxPay(customer.client, outTradeNo);
      const checks = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          i % 2 === 0 ? customer.client.post('CheckPayResult4Wechat', { out_trade_no: outTradeNo, zdlx: '3' }) : customer.client.get('CheckPayResult4JsWechat', { out_trade_no: outTradeNo, zdlx: '3' }),
        ),
      );
      expect(checks.every((answer) => answer.success)).toBe(true);
      expect(await customer.client.post('CheckPayResult4Wechat', { out_trade_no: outTradeNo, zdlx: '3' })).toMatchObject({ success: true });
      expect(await customer.client.get('GetMoneyOfUseForRecharge')).toMatchObject({ tag: 500 });

      const visit = await aVisit(customer);
      const alipay = await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: '2' });
      const tradeNo = alipayTradeNo(alipay.tag);
      await sandboxPay(customer.client, tradeNo);
      const orderChecks = await Promise.all(Array.from({ length: 5 }, () => customer.client.post('CheckPayResult', { OutTradeNo: tradeNo, ZDLX: '0' })));
      expect(orderChecks.map((answer) => answer.success)).toEqual([true, true, true, true, true]);
      expect(await billRows(customer, visit)).toHaveLength(1);
      const messages = (await customer.client.get('GetAlertMessages')).rows ?? [];
      expect(messages.filter((row) => row.BT === '支付成功')).toHaveLength(1);
      expect(messages.filter((row) => row.BT === '充值成功')).toHaveLength(1);
    });

    it('settles a bill from a signed provider notification, once', async () => {
      const customer = await aCustomer(suite);
      const visit = await aVisit(customer);
      const outTradeNo = alipayTradeNo((await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: '2' })).tag);
      const keys = loadSandboxKeys(PAYMENT_SUITE_ENV.TIDORA_SANDBOX_KEY_DIR);
      const fields = { app_id: SANDBOX_IDS.alipayAppId, out_trade_no: outTradeNo, trade_no: '2030030422000001', trade_status: 'TRADE_SUCCESS', total_amount: '133.00' };
      const notify = async (body: string) =>
        (await customer.client.fetch('/pay/notify/alipay', { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } })).text;

      expect(await notify(signedNotificationBody(fields, keys.alipayApp.privateKey))).toBe('failure');
      expect(await notify(signedNotificationBody({ ...fields, total_amount: '0.01' }, keys.alipayPlatform.privateKey))).toBe('failure');
      expect((await details(customer, visit)).ZFZT_DM).toBe(0);
      const signed = signedNotificationBody(fields, keys.alipayPlatform.privateKey);
      expect(await Promise.all([notify(signed), notify(signed)])).toEqual(['success', 'success']);
      expect((await details(customer, visit)).ZFZT_DM).toBe(1);
      expect(await billRows(customer, visit)).toHaveLength(1);
      expect(((await customer.client.get('GetAlertMessages')).rows ?? []).filter((row) => row.BT === '支付成功')).toHaveLength(1);
    });

    it('refuses what does not fit', async () => {
      const customer = await aCustomer(suite);
      const other = await aCustomer(suite);
      const visit = await aVisit(customer);
      const pay = (who: typeof customer, fields: Record<string, unknown>) => who.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: '2', ...fields });

      expect(await pay(other, {})).toEqual({ success: false, msg: '订单不存在' });
      expect(await pay(customer, { ZFLX_DM: '5' })).toEqual({ success: false, msg: '支付方式格式不正确' });
      expect(await pay(customer, { ZFLX_DM: '6' })).toEqual({ success: false, msg: MSG_OPEN_IN_WECHAT });
      expect(await customer.client.post('PayForExtraOrder2', { RW_XH: visit.taskId, ZFLX_DM: '2' })).toEqual({ success: false, msg: '该订单没有需要支付的补差价' });

      const prepared = await pay(customer, {});
      const outTradeNo = alipayTradeNo(prepared.tag);
      await sandboxPay(customer.client, outTradeNo);
      expect(await other.client.post('CheckPayResult', { OutTradeNo: outTradeNo, ZDLX: '0' })).toEqual({ success: false, msg: MSG_BILL_NOT_FOUND });
      expect(await customer.client.post('CheckPayResult', { OutTradeNo: outTradeNo, ZDLX: '3' })).toEqual({ success: false, msg: '账单类型不符' });
      expect(await customer.client.post('CheckPayResult', { OutTradeNo: 'ZD<script>', ZDLX: '0' })).toMatchObject({ success: false });
      expect((await details(customer, visit)).ZFZT_DM).toBe(0);
      expect(await customer.client.post('CheckPayResult', { OutTradeNo: outTradeNo, ZDLX: '0' })).toMatchObject({ success: true });
      expect(await pay(customer, {})).toEqual({ success: false, msg: MSG_ALREADY_PAID });
    });

    it('closes the payment window 60 minutes after the order was entered', async () => {
      const customer = await aCustomer(suite);
      const visit = await aVisit(customer);
      await suite.ops.advanceClock(59);
      const inTime = await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: '3' });
      expect(inTime.success).toBe(true);
      await suite.ops.advanceClock(1);
      expect(await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: '2' })).toEqual({ success: false, msg: MSG_WINDOW_PASSED });
      // A trade opened in time and paid in time is still taken when the check comes late.
      await sandboxPay(customer.client, String(inTime.tag?.zd_xh));
      expect(await customer.client.post('CheckPayResult4Wechat', { out_trade_no: inTime.tag?.zd_xh, zdlx: '0' })).toMatchObject({ success: true });
    });

    it('asks for a price difference and takes it through the same providers', async () => {
      const customer = await aCustomer(suite);
      const visit = await aVisit(customer);
      expect((await suite.ops.post(`/tasks/${visit.taskId}/price-difference`, { amount: 20 })).status).toBe(409);
      await payVisit(customer, visit);

      expect((await suite.ops.post(`/tasks/${visit.taskId}/price-difference`, { amount: 20.5 })).status).toBe(200);
      expect((await suite.ops.post(`/tasks/${visit.taskId}/extra`, { amount: 5 })).body).toEqual({ success: false, msg: '该任务已有待支付的补差价' });
      expect((await suite.ops.post('/tasks/999999/extra', { amount: 5 })).status).toBe(404);
      expect(await details(customer, visit)).toMatchObject({ ZFZT_DM: 2, SJFW_JE: 153.5, HXZF_JE: 20.5 });
      expect(await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: '2' })).toEqual({ success: false, msg: '请支付补差价' });

      expect(await payVisit(customer, visit, '3', {}, 'difference')).toMatchObject({ success: true });
      expect((await details(customer, visit)).ZFZT_DM).toBe(1);
      expect((await billRows(customer, visit)).map((row) => [row.ZDLX, row.HJ_JE])).toEqual([
        ['支付', 133],
        ['补差价', 20.5],
      ]);
    });
  },
  { env: PAYMENT_SUITE_ENV },
);
