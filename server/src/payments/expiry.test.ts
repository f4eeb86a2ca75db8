import { beforeEach, expect, it, vi } from 'vitest';
import { describeOnDatabases } from '../testing/index.js';
import { aLine, anOrder } from '../orders/fixtures.js';
import { MSG_RETURNED } from './checks.js';
import { PAYMENT_SUITE_ENV, aCustomer, aVisit, alipayTradeNo, atSuiteStart, billRows, details, payVisit, sandboxPay } from './fixtures.js';

// Each test is a customer's whole road over HTTP; a busy machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

describeOnDatabases(
  'the payment window',
  (suite) => {
    beforeEach(() => atSuiteStart(suite));
    const pass = async (): Promise<number> => Number((await suite.ops.post('/jobs/payment-window')).body.tag?.expired);

    it('cancels an unpaid order 60 minutes after it was entered and frees its time', async () => {
      const customer = await aCustomer(suite);
      const unpaid = await aVisit(customer, '08:00');
      const paid = await aVisit(customer, '08:00');
      await payVisit(customer, paid);

      await suite.ops.advanceClock(59);
      expect(await pass()).toBe(0);
      await suite.ops.advanceClock(1);
      expect(await pass()).toBe(1);
      expect(await details(customer, unpaid)).toMatchObject({ RWZT_DM: 9, ZFZT_DM: 1 });
      expect(await details(customer, paid)).toMatchObject({ RWZT_DM: 0, ZFZT_DM: 1 });
      const messages = (await customer.client.get('GetAlertMessages')).rows ?? [];
      expect(messages.find((row) => row.BT === '订单已自动取消')?.TX_NR).toContain('超过60分钟未支付');
      expect((await customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [aLine({ YJKS_SJ: '08:00' })]))).success).toBe(true);
    });

    it('asks the provider before it cancels, and settles a visit paid there but never reported', async () => {
      const customer = await aCustomer(suite);
      const visit = await aVisit(customer, '08:00');
      await suite.ops.advanceClock(30);
      const prepared = await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ZFLX_DM: '2' });
      // Paid at the provider; the client never checks and no notification reaches the server.
      expect(await sandboxPay(customer.client, alipayTradeNo(prepared.tag))).toMatchObject({ success: true });
      await suite.ops.advanceClock(31);
      expect(await pass()).toBe(0);
      expect(await details(customer, visit)).toMatchObject({ RWZT_DM: 0, ZFZT_DM: 1 });
      expect((await billRows(customer, visit)).map((row) => [row.ZDLX, row.HJ_JE])).toEqual([['支付', 133]]);
    });

    it('cancels each visit once when several instances pass at once', async () => {
      const customer = await aCustomer(suite);
      for (const start of ['08:00', '12:00', '16:00']) await aVisit(customer, start);
      await suite.ops.advanceClock(61);
      await Promise.all([pass(), pass(), pass()]);
      const messages = (await customer.client.get('GetAlertMessages')).rows ?? [];
      expect(messages.filter((row) => row.BT === '订单已自动取消')).toHaveLength(3);
    });

    it('frees a held coupon and sends back money that arrives after the window', async () => {
      const customer = await aCustomer(suite);
      const visit = await aVisit(customer, '08:00');
      const [coupon] = (await customer.client.get('GetAllCouponsOfUser')).rows ?? [];
      await suite.ops.advanceClock(10);
      const prepared = await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, DJQJL_XH: coupon.DJQJL_XH, ZFLX_DM: '2' });
      const outTradeNo = alipayTradeNo(prepared.tag);
      await suite.ops.advanceClock(51);
      expect(await pass()).toBe(1);

      const next = await aVisit(customer, '12:00');
      expect((await customer.client.get('GetCouponOfUser', { RW_XH: next.taskId })).rows).toHaveLength(1);

      await sandboxPay(customer.client, outTradeNo);
      expect(await customer.client.post('CheckPayResult', { OutTradeNo: outTradeNo, ZDLX: '0' })).toEqual({ success: false, msg: MSG_RETURNED });
      expect(await customer.client.post('CheckPayResult', { OutTradeNo: outTradeNo, ZDLX: '0' })).toEqual({ success: false, msg: MSG_RETURNED });
      expect((await billRows(customer, visit)).map((row) => [row.ZDLX, row.HJ_JE])).toEqual([
        ['支付', 133],
        ['退款', -118],
      ]);
      expect(await details(customer, visit)).toMatchObject({ RWZT_DM: 9 });
    });
  },
  { env: PAYMENT_SUITE_ENV },
);
