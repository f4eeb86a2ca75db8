import { expect, it } from 'vitest';
import { describeOnDatabases } from '../testing/index.js';
import { aCleaner, aCustomerAt, aLine, anOrder, freshSpot, SUITE_CLOCK } from './fixtures.js';

describeOnDatabases(
  'order lists, details and the visit life',
  (suite) => {
    it('pages the pending list: five rows first, the rest by start and limit', async () => {
      const spot = freshSpot();
      await aCleaner(suite, spot, { workEnd: '23:00' });
      const customer = await aCustomerAt(suite, spot);
      // Booked out of order, so that the page's order cannot come from the keys. Routine cleaning
      // ends by 21:00: the evening visit is a range hood, which may run until 23:00.
      const rangeHood = { JZFWCJFL_DM: '03', JZFWYJFL_DM: '03001' };
      for (const start of ['13:00', '20:30', '08:00', '15:30', '10:30', '18:00']) {
        const order = start === '20:30' ? anOrder(customer.addressId, rangeHood, [aLine({ JZFWEJFL_DM: '03001001', YJKS_SJ: start })]) : anOrder(customer.addressId, {}, [aLine({ YJKS_SJ: start })]);
        expect((await customer.client.post('SaveOrder', order)).success).toBe(true);
      }
      const first = await customer.client.get('GetPendingOrdersOfUser');
      expect(first.rows?.map((row) => row.KS_SJ.slice(11, 16))).toEqual(['08:00', '10:30', '13:00', '15:30', '18:00']);
      expect(first.total).toBe(6);
      expect(first.rows?.map((row) => row.ddfbArray.length)).toEqual([1, 1, 1, 1, 1]);
      const next = await customer.client.get('GetPendingOrdersOfUser', { start: 5, limit: 5 });
      expect(next.rows?.map((row) => row.KS_SJ.slice(11, 16))).toEqual(['20:30']);
      expect([next.total, next.rows?.[0].ddfbArray.length]).toEqual([6, 1]);
      // A page of another length, and one past the end, still count the whole list.
      const middle = await customer.client.get('GetPendingOrdersOfUser', { start: 1, limit: 2 });
      expect([middle.rows?.map((row) => row.KS_SJ.slice(11, 16)), middle.total]).toEqual([['10:30', '13:00'], 6]);
      expect(await customer.client.get('GetPendingOrdersOfUser', { start: 10, limit: 5 })).toMatchObject({ success: true, rows: [], total: 6 });
      expect((await customer.client.get('GetPendingOrdersOfUser', { start: -1, limit: 5 })).success).toBe(false);
    });

    it('shows the details of the customer’s own order only', async () => {
      const spot = freshSpot();
      await aCleaner(suite, spot);
      const customer = await aCustomerAt(suite, spot);
      const other = await aCustomerAt(suite, spot);
      const saved = await customer.client.post('SaveOrder', anOrder(customer.addressId, { JZFWCJFL_DM: '05', JZFWYJFL_DM: '05001' }, [aLine({ JZFWEJFL_DM: '05001001', FWXM_SL: 12 })]));
      const keys = { DD_XH: saved.tag?.DD_XH, RW_XH: saved.tag?.RW_XH };
      const details = await customer.client.get('GetOrderDetails', keys);
      expect(details.tag).toMatchObject({
        JZFWCJFL_DM: '05',
        JZFWYJFL_DM_DisplayString: '擦玻璃',
        WZ_MC: '南京市玄武区测试小区',
        LXDZ: '1栋101',
        LXR: '张先生',
        SJFW_JE: 156,
        HXZF_JE: 156,
        ddfbArray: [{ JZFWEJFL_MC: '13元每平米，10平米起', FWXM_SL: 12 }],
      });
      expect(await other.client.get('GetOrderDetails', keys)).toEqual({ success: false, msg: '订单不存在' });

      // Deleting the address later leaves the order as it was booked.
      await customer.client.post('DeleteAddressOfUser', { KHDZ_XH: customer.addressId });
      expect((await customer.client.get('GetOrderDetails', keys)).tag?.LXDZ).toBe('1栋101');
    });

    it('moves a visit through service to the to-be-rated list, with messages on the way', async () => {
      const spot = freshSpot();
      const first = await aCleaner(suite, spot);
      const second = await aCleaner(suite, spot, { name: '第二位阿姨' });
      const customer = await aCustomerAt(suite, spot);
      const saved = await customer.client.post('SaveOrder', anOrder(customer.addressId));
      const taskId = saved.tag?.RW_XH as number;
      const other = saved.tag?.YG_XH === first ? second : first;

      expect((await suite.ops.post(`/tasks/${taskId}/assign`, { YG_XH: other })).status).toBe(200);
      expect((await suite.ops.post(`/tasks/${taskId}/finish`)).status).toBe(409);
      expect((await suite.ops.post(`/tasks/${taskId}/start`)).status).toBe(200);
      expect((await suite.ops.post(`/tasks/${taskId}/start`)).status).toBe(409);
      expect((await suite.ops.post(`/tasks/${taskId}/assign`, { YG_XH: first })).status).toBe(409);
      expect((await suite.ops.post(`/tasks/${taskId}/finish`)).status).toBe(200);
      expect((await suite.ops.post('/tasks/999999/start')).status).toBe(404);

      expect((await customer.client.get('GetPendingOrdersOfUser')).rows).toEqual([]);
      const toRate = await customer.client.get('GetNotEvaluateOrdersOfUser');
      expect(toRate.rows?.map((row) => [row.RW_XH, row.RWZT_DM, row.SSYG_MC])).toEqual([[taskId, 5, other === second ? '第二位阿姨' : '测试阿姨']]);
      expect((await customer.client.get('GetHistoryOrdersOfUser')).rows).toEqual([]);

      const titles = ((await customer.client.get('GetAlertMessages')).rows ?? []).map((row) => row.BT);
      expect(titles).toEqual(expect.arrayContaining(['订单已创建', '已为您安排阿姨', '已为您更换阿姨', '服务已开始', '服务已完成']));

      const day = await suite.ops.get('/tasks?date=2030-03-05');
      expect(day.body.rows?.some((row) => row.RW_XH === taskId)).toBe(true);
    });

    it('records a call-back request for the customer’s own address only', async () => {
      const customer = await aCustomerAt(suite, freshSpot());
      expect(await customer.client.post('SaveOrderForDIY', { KHDZ_XH: customer.addressId })).toMatchObject({ success: true });
      expect(await customer.client.post('SaveOrderForDIY', { KHDZ_XH: customer.addressId + 1000 })).toEqual({ success: false, msg: '服务地址不存在，请重新选择' });
    });
  },
  { env: { TIDORA_TEST_CLOCK: SUITE_CLOCK } },
);
