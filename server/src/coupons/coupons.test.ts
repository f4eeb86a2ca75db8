import { beforeEach, expect, it, vi } from 'vitest';
import { describeOnDatabases } from '../testing/index.js';
import { HOURS_2, PAYMENT_SUITE_ENV, aCustomer, aVisit, alipayTradeNo, atSuiteStart, billRows, details, payVisit, sandboxPay } from '../payments/fixtures.js';

// Each test is a customer's whole road over HTTP; a busy machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

describeOnDatabases(
  'cash coupons',
  (suite) => {
    beforeEach(() => atSuiteStart(suite));

    it('gives every account one welcome coupon and lists it where it fits', async () => {
      const customer = await aCustomer(suite);
      const all = await Promise.all([customer.client.get('GetAllCouponsOfUser'), customer.client.get('GetAllCouponsOfUser')]);
      expect(all[0].rows).toEqual([{ DJQJL_XH: expect.any(Number), DJQDK_JE: 15, SYDJQYQ_JE: 100, DJQLX_MC: '新人专享券', YXQJS_SJ: expect.stringMatching(/^2030-06-02T/), SYZT_DM: 0 }]);
      expect((await customer.client.get('GetAllCouponsOfUser')).rows).toHaveLength(1);

      const big = await aVisit(customer, '08:00');
      const small = await aVisit(customer, '12:00', HOURS_2);
      expect((await customer.client.get('GetCouponOfUser', { RW_XH: big.taskId })).rows).toHaveLength(1);
      expect((await customer.client.get('GetCouponOfUser', { RW_XH: small.taskId })).rows).toEqual([]);
      const other = await aCustomer(suite);
      expect(await other.client.get('GetCouponOfUser', { RW_XH: big.taskId })).toEqual({ success: false, msg: '订单不存在' });
    });

    it('takes the coupon off what is paid and spends it when the payment is confirmed', async () => {
      const customer = await aCustomer(suite);
      const visit = await aVisit(customer);
      const [coupon] = (await customer.client.get('GetAllCouponsOfUser')).rows ?? [];
      expect(await details(customer, visit, { DJQJL_XH: coupon.DJQJL_XH })).toMatchObject({ SJFW_JE: 133, HXZF_JE: 118 });

      const prepared = await customer.client.post('PayForOrder2', { RW_XH: visit.taskId, DJQJL_XH: coupon.DJQJL_XH, ZFLX_DM: '2' });
      expect(JSON.parse(new URLSearchParams(String(prepared.tag)).get('biz_content') ?? '{}')).toMatchObject({ total_amount: '118.00' });
      const outTradeNo = alipayTradeNo(prepared.tag);
      await sandboxPay(customer.client, outTradeNo);
      expect(await customer.client.post('CheckPayResult', { OutTradeNo: outTradeNo, ZDLX: '0' })).toMatchObject({ success: true });
      expect(await billRows(customer, visit)).toEqual([expect.objectContaining({ ZDLX: '支付', HJ_JE: 133, YHHRW_JE: 118 })]);
      expect((await customer.client.get('GetAllCouponsOfUser')).rows?.[0]).toMatchObject({ SYZT_DM: 1 });

      const next = await aVisit(customer, '12:00');
      expect((await customer.client.get('GetCouponOfUser', { RW_XH: next.taskId })).rows).toEqual([]);
      expect(await customer.client.post('PayForOrder2', { RW_XH: next.taskId, DJQJL_XH: coupon.DJQJL_XH, ZFLX_DM: '2' })).toEqual({ success: false, msg: '该优惠券已使用' });
    });

    it('holds the coupon while a payment is open and frees it when the visit is cancelled', async () => {
      const customer = await aCustomer(suite);
      const first = await aVisit(customer, '08:00');
      const second = await aVisit(customer, '12:00');
      const [coupon] = (await customer.client.get('GetAllCouponsOfUser')).rows ?? [];
      const withCoupon = { DJQJL_XH: coupon.DJQJL_XH, ZFLX_DM: '3' };

      // Two payments racing for one coupon: one holds it, the other is refused.
      const race = await Promise.all([first, second].map((visit) => customer.client.post('PayForOrder2', { RW_XH: visit.taskId, ...withCoupon })));
      expect(race.filter((answer) => answer.success)).toHaveLength(1);
      expect(race.filter((answer) => !answer.success).map((answer) => answer.msg)).toEqual(['该优惠券正在其他订单的支付中使用']);
      const [holder, waiting] = race[0].success ? [first, second] : [second, first];
      expect((await customer.client.get('GetCouponOfUser', { RW_XH: waiting.taskId })).rows).toEqual([]);
      // The visit holding it may start its payment again with it.
      expect((await customer.client.get('GetCouponOfUser', { RW_XH: holder.taskId })).rows).toHaveLength(1);
      expect(await customer.client.post('PayForOrder2', { RW_XH: holder.taskId, ...withCoupon })).toMatchObject({ success: true });

      expect(await customer.client.post('CancelOrder', { DD_XH: holder.orderId, RW_XH: holder.taskId })).toMatchObject({ success: true });
      expect((await customer.client.get('GetCouponOfUser', { RW_XH: waiting.taskId })).rows).toHaveLength(1);
      expect(await payVisit(customer, waiting, '3', { DJQJL_XH: coupon.DJQJL_XH })).toMatchObject({ success: true });
      expect(await billRows(customer, waiting)).toEqual([expect.objectContaining({ HJ_JE: 133, YHHRW_JE: 118 })]);
    });

    it('refuses coupons that do not fit', async () => {
      const customer = await aCustomer(suite);
      const other = await aCustomer(suite);
      const small = await aVisit(customer, '12:00', HOURS_2);
      const big = await aVisit(customer, '08:00');
      const [mine] = (await customer.client.get('GetAllCouponsOfUser')).rows ?? [];
      const [theirs] = (await other.client.get('GetAllCouponsOfUser')).rows ?? [];
      const pay = (visit: typeof big, couponId: unknown) => customer.client.post('PayForOrder2', { RW_XH: visit.taskId, DJQJL_XH: couponId, ZFLX_DM: '2' });

      expect(await pay(big, theirs.DJQJL_XH)).toEqual({ success: false, msg: '优惠券不存在' });
      expect(await pay(small, mine.DJQJL_XH)).toEqual({ success: false, msg: '订单金额未达到该优惠券的使用条件' });
      expect(await details(customer, small, { DJQJL_XH: mine.DJQJL_XH })).toMatchObject({ HXZF_JE: 76 });

      // A coupon for one day is gone from the visit's list the day after.
      await suite.ops.post('/coupons', { phone: customer.phone, deduct: 10, minimum: 50, validDays: 1 });
      expect((await customer.client.get('GetCouponOfUser', { RW_XH: big.taskId })).rows).toHaveLength(2);
      await suite.ops.advanceClock(24 * 60);
      expect((await customer.client.get('GetCouponOfUser', { RW_XH: big.taskId })).rows?.map((row) => row.DJQDK_JE)).toEqual([15]);
      expect((await customer.client.get('GetAllCouponsOfUser')).rows?.map((row) => row.SYZT_DM)).toEqual([2, 0]);
    });

    it('issues coupons from the operator API', async () => {
      const customer = await aCustomer(suite);
      const grant = { phone: customer.phone, deduct: 30, minimum: 200, validDays: 30 };
      expect((await suite.ops.post('/coupons', grant)).status).toBe(200);
      expect((await suite.ops.post('/coupons', { ...grant, minimum: 30 })).status).toBe(400);
      expect((await suite.ops.post('/coupons', { ...grant, phone: '13800000000' })).status).toBe(404);
      const rows = (await customer.client.get('GetAllCouponsOfUser')).rows ?? [];
      expect(rows.map((row) => [row.DJQLX_MC, row.DJQDK_JE, row.SYDJQYQ_JE])).toEqual([
        ['满200减30', 30, 200],
        ['新人专享券', 15, 100],
      ]);
      expect(rows[0].YXQJS_SJ).toBe('2030-04-03T08:00:00');
    });
  },
  { env: PAYMENT_SUITE_ENV },
);
