import { beforeEach, expect, it, vi } from 'vitest';
import { describeOnDatabases } from '../testing/index.js';
import { PAYMENT_SUITE_ENV, aCustomer, aVisit, atSuiteStart, payVisit, recharge } from '../payments/fixtures.js';

// Each test is a customer's whole road over HTTP; a busy machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

describeOnDatabases(
  'bills and recharge records',
  (suite) => {
    beforeEach(() => atSuiteStart(suite));

    it('groups the month\'s bills per visit with the month total', async () => {
      const customer = await aCustomer(suite);
      const paid = await aVisit(customer, '08:00');
      const cancelled = await aVisit(customer, '12:00', '01001001');
      await aVisit(customer, '16:00');
      await recharge(customer.client, '01');
      await payVisit(customer, paid, '3');
      expect(await customer.client.post('PayForOrder2', { RW_XH: cancelled.taskId, ZFLX_DM: '1' })).toMatchObject({ success: true });
      await customer.client.post('CancelOrder', { DD_XH: cancelled.orderId, RW_XH: cancelled.taskId });

      // The client sends the first of the month at the time of day it opened the screen.
      const march = await customer.client.get('GetBillOfCustomer', { YJKS_SJ_start: '2030-03-01T00:00:00.000Z' });
      expect(march.rows).toEqual([
        {
          RW_XH: paid.taskId,
          JZFWYJFL_MC: '居家保洁',
          YJKS_NYR: '2030-03-05',
          YJKS_WEEK: '周二',
          YJKS_JTSJ: '08:00',
          Bills: [{ ZDLX_MC: '支付', ZFLX_MC: '微信支付', YHHRW_JE: 133, YJKS_SJ: '2030-03-04T08:00:00' }],
          YDHJ_JE: 133,
        },
        expect.objectContaining({
          RW_XH: cancelled.taskId,
          Bills: [
            { ZDLX_MC: '支付', ZFLX_MC: '会员卡支付', YHHRW_JE: 76, YJKS_SJ: '2030-03-04T08:00:00' },
            { ZDLX_MC: '退款', ZFLX_MC: '会员卡支付', YHHRW_JE: -76, YJKS_SJ: '2030-03-04T08:00:00' },
          ],
          YDHJ_JE: 133,
        }),
      ]);
      expect(await customer.client.get('GetBillOfCustomer', { YJKS_SJ_start: '2030-04-01T00:00:00.000Z' })).toMatchObject({ success: true, rows: [] });
      expect(await customer.client.get('GetBillOfCustomer', { YJKS_SJ_start: 'March' })).toEqual({ success: false, msg: '月份格式不正确' });
      const stranger = await aCustomer(suite);
      expect(await stranger.client.get('GetZDDetails', { RW_XH: paid.taskId })).toEqual({ success: false, msg: '订单不存在' });
      expect(await stranger.client.get('GetBillOfCustomer', { YJKS_SJ_start: '2030-03-01T00:00:00.000Z' })).toMatchObject({ rows: [] });
    });

    it('lists the month\'s successful recharges', async () => {
      const customer = await aCustomer(suite);
      await recharge(customer.client, '01');
      // Opened but never paid: not a recharge.
      await customer.client.post('MemberPrepaid', { CZYHLX_DM: '02', ZFLX_DM: '3' });
      const march = await customer.client.get('GetUserMemberPrepaidRecords', { LR_SJ_START: '2030-03-01T00:00:00.000Z' });
      expect(march.rows).toEqual([{ ZD_XH: expect.stringMatching(/^ZD/), LR_SJ: '2030-03-04T08:00:00', HJCZ_JE: 500 }]);
      expect((await customer.client.get('GetUserMemberPrepaidRecords', { LR_SJ_START: '2030-02-01T00:00:00.000Z' })).rows).toEqual([]);
    });

    it('refuses recharges that do not fit', async () => {
      const customer = await aCustomer(suite);
      const prepaid = (fields: Record<string, unknown>) => customer.client.post('MemberPrepaid', { CZYHLX_DM: '01', ZFLX_DM: '2', ...fields });
      expect(await prepaid({ ZFLX_DM: '1' })).toEqual({ success: false, msg: '会员卡不能用于充值，请选择其他支付方式' });
      expect(await prepaid({ CZYHLX_DM: '06' })).toEqual({ success: false, msg: '充值项目不存在' });
      expect(await prepaid({ TJAY_GH: 'NOBODY1' })).toEqual({ success: false, msg: '推荐阿姨工号不存在' });
      expect(await prepaid({ TJAY_GH: '' })).toMatchObject({ success: true });
      expect(await customer.client.get('GetMoneyOfUseForRecharge')).toMatchObject({ tag: 0 });
    });
  },
  { env: PAYMENT_SUITE_ENV },
);
