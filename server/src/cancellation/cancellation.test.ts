import { beforeEach, expect, it, vi } from 'vitest';
import { describeOnDatabases } from '../testing/index.js';
import { aLine, anOrder } from '../orders/fixtures.js';
import { PAYMENT_SUITE_ENV, aCustomer, aVisit, atSuiteStart, billRows, details, payVisit, recharge, type CustomerAt, type Visit } from '../payments/fixtures.js';

// Each test is a customer's whole road over HTTP; a busy machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

const cancel = (customer: CustomerAt, visit: Visit, endpoint = 'CancelOrder') => customer.client.post(endpoint, { DD_XH: visit.orderId, RW_XH: visit.taskId });
const refunds = async (customer: CustomerAt, visit: Visit) => (await billRows(customer, visit)).filter((row) => row.ZDLX === '退款').map((row) => [row.HJ_JE, row.ZFLX_MC]);
const balance = async (customer: CustomerAt) => (await customer.client.get('GetMoneyOfUseForRecharge')).tag;
const terms = (customer: CustomerAt, visit: Visit, wholePlan = false) =>
  customer.client.get('GetCancelTerms', { DD_XH: visit.orderId, RW_XH: visit.taskId, ...(wholePlan ? { SFQBQX_BJ: true } : {}) });
const titles = async (customer: CustomerAt) => ((await customer.client.get('GetAlertMessages')).rows ?? []).map((row) => row.BT);

describeOnDatabases(
  'cancellation and refunds',
  (suite) => {
    beforeEach(() => atSuiteStart(suite));

    it('refunds by the rule: free before 12 hours, 30 % of the prepayment to 2 hours, 50 % after, all once started', async () => {
      // Visits on 2030-03-05; the suite stands on 03-04 08:00.
      const customer = await aCustomer(suite);
      const started = await aVisit(customer, '08:00');
      const early = await aVisit(customer, '12:00');
      const fiveHours = await aVisit(customer, '12:00');
      const oneHour = await aVisit(customer, '16:00');
      await recharge(customer.client, '02');
      for (const visit of [started, early, oneHour]) expect(await payVisit(customer, visit)).toMatchObject({ success: true });
      expect(await customer.client.post('PayForOrder2', { RW_XH: fiveHours.taskId, ZFLX_DM: '1' })).toMatchObject({ success: true });
      expect(await balance(customer)).toBe(869.66);

      expect(await cancel(customer, early)).toEqual({ success: true, msg: '取消成功', tag: { YZF_JE: 133, KC_JE: 0, TK_JE: 133 } });
      expect(await refunds(customer, early)).toEqual([[-133, '支付宝支付']]);
      expect(await details(customer, early)).toMatchObject({ RWZT_DM: 9, ZFZT_DM: 1 });
      expect(await titles(customer)).toContain('退款成功');

      // 07:00 on the day: five hours before noon keeps 30 % of the 130.34 paid by card.
      await suite.ops.advanceClock(23 * 60);
      expect(await cancel(customer, fiveHours)).toMatchObject({ success: true });
      expect(await refunds(customer, fiveHours)).toEqual([[-91.24, '会员卡支付']]);
      expect(await balance(customer)).toBe(960.9);

      // 15:00: one hour before 16:00 keeps half; the 08:00 visit has started its time (not its service).
      await suite.ops.advanceClock(8 * 60);
      expect(await cancel(customer, oneHour)).toMatchObject({ success: true });
      expect(await refunds(customer, oneHour)).toEqual([[-66.5, '支付宝支付']]);
      expect(await cancel(customer, started)).toMatchObject({ success: true });
      expect(await refunds(customer, started)).toEqual([]);
    });

    it('tells before a cancellation what it would keep and refund, and the cancellation answers the same', async () => {
      const customer = await aCustomer(suite);
      const unpaid = await aVisit(customer, '12:00');
      const paid = await aVisit(customer, '12:00');
      expect(await payVisit(customer, paid)).toMatchObject({ success: true });
      expect(await terms(customer, unpaid)).toMatchObject({ success: true, tag: { YZF_JE: 0, KC_JE: 0, TK_JE: 0 } });
      // 07:00 on the day, five hours before: the rule keeps 30 % of the 133 paid.
      await suite.ops.advanceClock(23 * 60);
      const told = await terms(customer, paid);
      expect(told).toMatchObject({ success: true, tag: { YZF_JE: 133, KC_JE: 39.9, TK_JE: 93.1 } });
      expect(await cancel(customer, paid)).toEqual({ success: true, msg: '取消成功', tag: told.tag });
      expect(await refunds(customer, paid)).toEqual([[-93.1, '支付宝支付']]);
      expect(await terms(customer, paid)).toEqual({ success: false, msg: '订单已取消' });
      expect(await terms(await aCustomer(suite), unpaid)).toEqual({ success: false, msg: '订单不存在' });
    });

    it('cancels an unpaid order without charge and frees the cleaner\'s time', async () => {
      const customer = await aCustomer(suite);
      const visits = [await aVisit(customer, '08:00'), await aVisit(customer, '08:00')];
      // Both cleaners are busy at 08:00 now.
      expect((await customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [aLine({ YJKS_SJ: '08:00' })]))).success).toBe(false);
      expect(await cancel(customer, visits[0])).toMatchObject({ success: true });
      expect(await billRows(customer, visits[0])).toEqual([]);
      expect((await customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [aLine({ YJKS_SJ: '08:00' })]))).success).toBe(true);
    });

    it('refuses what cannot be cancelled and cancels once when asked twice at once', async () => {
      const customer = await aCustomer(suite);
      const other = await aCustomer(suite);
      const running = await aVisit(customer, '08:00');
      const raced = await aVisit(customer, '12:00');
      await payVisit(customer, running);
      await payVisit(customer, raced);
      expect(await cancel(other, raced)).toEqual({ success: false, msg: '订单不存在' });

      expect((await suite.ops.post(`/tasks/${running.taskId}/start`)).status).toBe(200);
      expect(await cancel(customer, running)).toEqual({ success: false, msg: '服务进行中的订单不能取消' });
      expect((await suite.ops.post(`/tasks/${running.taskId}/finish`)).status).toBe(200);
      expect(await cancel(customer, running)).toEqual({ success: false, msg: '服务已完成的订单不能取消' });

      const answers = await Promise.all([cancel(customer, raced), cancel(customer, raced, 'CancelAllOrders')]);
      expect(answers.filter((answer) => answer.success)).toHaveLength(1);
      expect(answers.find((answer) => !answer.success)?.msg).toMatch(/^订单已取消|订单状态已变化/);
      expect(await refunds(customer, raced)).toEqual([[-133, '支付宝支付']]);
      expect(await cancel(customer, raced)).toEqual({ success: false, msg: '订单已取消' });
      expect(await customer.client.post('PayForOrder2', { RW_XH: raced.taskId, ZFLX_DM: '2' })).toEqual({ success: false, msg: '订单已取消，不能支付' });
    });

    it('cancels one visit of a plan, or the plan from that visit on', async () => {
      const customer = await aCustomer(suite);
      const cleaner = Number((await aVisit(customer, '08:00')).record.YG_XH);
      const plan = (lines: Record<string, unknown>[]) => customer.client.post('SaveOrder', anOrder(customer.addressId, { SFZQDD_BJ: true, YG_XH: cleaner }, lines));
      const monday = aLine({ KS_RQ: '2030/3/11', YJKS_SJ: '08:00', JZFWEJFL_DM: '01001001' });
      const thursday = aLine({ KS_RQ: '2030/3/14', YJKS_SJ: '14:00', JZFWEJFL_DM: '01001001' });
      const saved = await plan([monday, thursday]);
      const orderId = Number(saved.tag?.DD_XH);
      const visitsOf = async () =>
        ((await customer.client.get('GetPendingOrdersOfUser')).rows ?? []).filter((row) => row.DD_XH === orderId).map((row) => ({ orderId, taskId: Number(row.RW_XH), record: row }));
      const [first, second] = await visitsOf();
      await payVisit(customer, first);
      await payVisit(customer, second);
      // The whole plan would refund both paid visits; this visit alone only its own.
      expect((await terms(customer, first, true)).tag).toEqual({ YZF_JE: 152, KC_JE: 0, TK_JE: 152 });
      expect((await terms(customer, second)).tag).toEqual({ YZF_JE: 76, KC_JE: 0, TK_JE: 76 });

      expect(await cancel(customer, second)).toMatchObject({ success: true, tag: { TK_JE: 76 } });
      expect((await visitsOf()).map((visit) => visit.taskId)).toEqual([first.taskId]);

      expect(await cancel(customer, first, 'CancelAllOrders')).toMatchObject({ success: true, tag: { TK_JE: 76 } });
      expect(await refunds(customer, first)).toEqual([[-76, '支付宝支付']]);
      expect(await visitsOf()).toEqual([]);
      expect((await suite.ops.post('/plans/roll')).status).toBe(200);
      expect(await visitsOf()).toEqual([]);
      // The plan's weekly times are free again.
      expect((await plan([aLine({ KS_RQ: '2030/3/18', YJKS_SJ: '08:00', JZFWEJFL_DM: '01001001' })])).success).toBe(true);
    });

    it('ends a plan whose unpaid first visit is cancelled', async () => {
      const customer = await aCustomer(suite);
      const cleaner = Number((await aVisit(customer, '08:00')).record.YG_XH);
      const saved = await customer.client.post(
        'SaveOrder',
        anOrder(customer.addressId, { SFZQDD_BJ: true, YG_XH: cleaner }, [
          aLine({ KS_RQ: '2030/3/12', YJKS_SJ: '08:00', JZFWEJFL_DM: '01001001' }),
          aLine({ KS_RQ: '2030/3/15', YJKS_SJ: '08:00', JZFWEJFL_DM: '01001001' }),
        ]),
      );
      const orderId = Number(saved.tag?.DD_XH);
      expect(await customer.client.post('CancelOrder', { DD_XH: orderId, RW_XH: saved.tag?.RW_XH })).toMatchObject({ success: true });
      const pending = (await customer.client.get('GetPendingOrdersOfUser')).rows ?? [];
      expect(pending.filter((row) => row.DD_XH === orderId)).toEqual([]);
    });
  },
  { env: PAYMENT_SUITE_ENV },
);
