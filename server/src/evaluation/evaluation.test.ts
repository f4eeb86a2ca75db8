import { beforeEach, expect, it, vi } from 'vitest';
import { describeOnDatabases } from '../testing/index.js';
import { PAYMENT_SUITE_ENV, aCustomer, aVisit, atSuiteStart, details, payVisit, type CustomerAt, type Visit } from '../payments/fixtures.js';

// Each test is a customer's whole road over HTTP; a busy machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

const scores = (a: number, b: number, c: number) =>
  JSON.stringify([
    { PJFL_DM: '0', PJFS_SZ: a },
    { PJFL_DM: '1', PJFS_SZ: b },
    { PJFL_DM: '2', PJFS_SZ: c },
  ]);
const evaluate = (customer: CustomerAt, visit: Visit, fields: Record<string, unknown> = {}) =>
  customer.client.post('EvaluateTask', { DD_XH: visit.orderId, RW_XH: visit.taskId, dfJSONString: scores(5, 4, 4), MS: '阿姨很细心', ...fields });

describeOnDatabases(
  'evaluation',
  (suite) => {
    beforeEach(() => atSuiteStart(suite));

    it('rates a finished visit once: it is completed, the review shows and the rating follows', async () => {
      const customer = await aCustomer(suite);
      const visit = await aVisit(customer, '08:00');
      const cleaner = Number(visit.record.YG_XH);
      await payVisit(customer, visit);
      expect(await evaluate(customer, visit)).toEqual({ success: false, msg: '服务完成后才能评价' });
      await suite.ops.post(`/tasks/${visit.taskId}/start`);
      await suite.ops.post(`/tasks/${visit.taskId}/finish`);
      expect(((await customer.client.get('GetNotEvaluateOrdersOfUser')).rows ?? []).map((row) => row.RW_XH)).toEqual([visit.taskId]);

      const other = await aCustomer(suite);
      expect(await evaluate(other, visit)).toEqual({ success: false, msg: '订单不存在' });
      expect(await evaluate(customer, visit, { dfJSONString: scores(5, 5, 9) })).toEqual({ success: false, msg: '评分格式不正确' });

      const answers = await Promise.all([evaluate(customer, visit), evaluate(customer, visit)]);
      expect(answers.map((answer) => answer.success).sort()).toEqual([false, true]);
      expect(answers.find((answer) => !answer.success)?.msg).toBe('该服务已评价');
      expect(await details(customer, visit)).toMatchObject({ RWZT_DM: 6 });
      expect((await customer.client.get('GetNotEvaluateOrdersOfUser')).rows).toEqual([]);
      expect(((await customer.client.get('GetHistoryOrdersOfUser')).rows ?? []).map((row) => row.RW_XH)).toContain(visit.taskId);

      const reviews = await customer.client.get('GetEvaluationsOfEmployee', { YG_XH: cleaner });
      expect(reviews.rows).toEqual([expect.objectContaining({ PJFS_SZ: 4, MS: '阿姨很细心' })]);
      const [address] = (await customer.client.get('GetAddressOfUser')).rows ?? [];
      const cleaners = await customer.client.get('GetInServiceEmployeeList', { WZ_LATITUDE: address.WZ_LATITUDE, WZ_LONGITUDE: address.WZ_LONGITUDE });
      expect((cleaners.tag as unknown as Record<string, unknown>[]).find((row) => row.YG_XH === cleaner)).toMatchObject({ HJRWPJ_SZ: 4 });
    });
  },
  { env: PAYMENT_SUITE_ENV },
);
