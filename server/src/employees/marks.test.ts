import { beforeEach, expect, it, vi } from 'vitest';
import { describeOnDatabases, type Suite } from '../testing/index.js';
import { aCleaner, aCustomerAt, aLine, anOrder, freeStarts, freshSpot, type CustomerAt, type Spot } from '../orders/fixtures.js';
import { PAYMENT_SUITE_ENV, aVisit, atSuiteStart, type Visit } from '../payments/fixtures.js';
import { MSG_SLOT_TAKEN } from '../orders/booking.js';
import { MSG_BLOCKED_CLEANER, MSG_NOT_SERVED, MSG_PLAN_RUNS } from './marks.js';

vi.setConfig({ testTimeout: 30_000 });

interface World {
  customer: CustomerAt;
  spot: Spot;
  /** The first cleaner takes each day's first visit, the second the next one at the same time. */
  first: number;
  second: number;
}

async function aWorld(suite: Suite): Promise<World> {
  const spot = freshSpot();
  const first = await aCleaner(suite, spot, { name: '王秀英' });
  const second = await aCleaner(suite, spot, { name: '李红梅' });
  return { customer: await aCustomerAt(suite, spot), spot, first, second };
}

/** The cleaner comes and finishes: she has served the customer. */
async function served(suite: Suite, visit: Visit): Promise<void> {
  expect((await suite.ops.post(`/tasks/${visit.taskId}/start`)).status).toBe(200);
  expect((await suite.ops.post(`/tasks/${visit.taskId}/finish`)).status).toBe(200);
}

const mark = (customer: CustomerAt, cleaner: number, code: '0' | '1' | '2') => customer.client.post('SaveEmployeeOfUser', { YG_XH: cleaner, GX_DM: code });
const book = (customer: CustomerAt, date: string, start: string, extra: Record<string, unknown> = {}) =>
  customer.client.post('SaveOrder', anOrder(customer.addressId, extra, [aLine({ KS_RQ: date, YJKS_SJ: start })]));
const marked = async (customer: CustomerAt) => ((await customer.client.get('GetEmployeesOfUser')).rows ?? []).map((row) => [row.XM, row.GX_DM]);

describeOnDatabases(
  'favourite and blocked cleaners',
  (suite) => {
    beforeEach(() => atSuiteStart(suite));

    it('marks only a cleaner who has served the customer, lists the marks and clears them', async () => {
      const { customer, first } = await aWorld(suite);
      const visit = await aVisit(customer, '09:00');
      expect(await mark(customer, first, '1')).toEqual({ success: false, msg: MSG_NOT_SERVED });
      await served(suite, visit);
      expect(await mark(customer, first, '1')).toEqual({ success: true, msg: '已收藏阿姨' });
      expect(await mark(customer, first, '1')).toMatchObject({ success: true });
      expect(await customer.client.get('GetEmployeesOfUser')).toMatchObject({ success: true, total: 1, rows: [{ YG_XH: first, XM: '王秀英', GX_DM: '1', LR_SJ: '2030-03-04T08:00:00' }] });
      // One mark per cleaner: blocking her replaces the favourite.
      expect(await mark(customer, first, '2')).toEqual({ success: true, msg: '已设置不再安排该阿姨' });
      expect(await marked(customer)).toEqual([['王秀英', '2']]);
      expect(await mark(customer, first, '0')).toEqual({ success: true, msg: '已取消设置' });
      expect(await marked(customer)).toEqual([]);
      expect(await mark(customer, 999_999, '1')).toEqual({ success: false, msg: '阿姨不存在' });
      expect(await (await aCustomerAt(suite, freshSpot())).client.get('GetEmployeesOfUser')).toMatchObject({ rows: [] });
    });

    it('gives a one-off visit to a free favourite first when asked, and to the next cleaner when she is busy', async () => {
      const { customer, first, second } = await aWorld(suite);
      const visits = [await aVisit(customer, '09:00'), await aVisit(customer, '09:00')];
      expect(visits.map((visit) => visit.record.YG_XH)).toEqual([first, second]);
      for (const visit of visits) await served(suite, visit);
      expect(await mark(customer, second, '1')).toMatchObject({ success: true });

      expect((await book(customer, '2030/3/6', '09:00')).tag?.YG_XH).toBe(first);
      expect((await book(customer, '2030/3/7', '09:00', { YXSC_BJ: true })).tag?.YG_XH).toBe(second);
      // On the 7th the favourite is taken at 09:00 now; the other cleaner comes.
      expect((await book(customer, '2030/3/7', '09:30', { YXSC_BJ: true })).tag?.YG_XH).toBe(first);
      expect(await marked(customer)).toEqual([['李红梅', '1']]);
    });

    it('never gives a blocked cleaner to the customer: not booked, not offered, not moved to, not assigned', async () => {
      const { customer, spot, first, second } = await aWorld(suite);
      const visit = await aVisit(customer, '09:00');
      await served(suite, visit);
      // A visit she was given before the block, on a day nobody else has a visit yet.
      const given = await book(customer, '2030/3/8', '14:00');
      expect(given.tag?.YG_XH).toBe(first);
      const waiting = { orderId: Number(given.tag?.DD_XH), taskId: Number(given.tag?.RW_XH) };
      expect(await mark(customer, first, '2')).toMatchObject({ success: true });

      // One-off: the other cleaner, and nobody once she is busy, though the blocked one is free.
      expect((await book(customer, '2030/3/6', '09:00')).tag?.YG_XH).toBe(second);
      const idle = await customer.client.get('GetAllIdleTimeSpanOfEmployee', { KS_SJ_START: '2030/3/6', KHDZ_XH: customer.addressId, JZFWYJFL_DM: '1', CXSC_SL: 2 });
      expect(freeStarts(Number(idle.tag))).not.toContain('09:00');
      expect(await book(customer, '2030/3/6', '09:30')).toMatchObject({ success: false, msg: MSG_SLOT_TAKEN });
      const stranger = await aCustomerAt(suite, spot);
      expect((await book(stranger, '2030/3/6', '09:30')).tag?.YG_XH).toBe(first);

      // Plans: not in the list of cleaners, no free times, not bookable.
      const place = { WZ_LATITUDE: spot.latitude, WZ_LONGITUDE: spot.longitude };
      expect(((await customer.client.get('GetInServiceEmployeeList', place)).tag ?? []).map((row: { YG_XH: number }) => row.YG_XH)).toEqual([second]);
      expect(((await suite.client().get('GetInServiceEmployeeList', place)).tag ?? []).map((row: { YG_XH: number }) => row.YG_XH)).toEqual([first, second]);
      const weekly = await customer.client.get('GetAllIdleTimeSpanOfEmployee', { KS_SJ_START: '2030/3/11', KHDZ_XH: customer.addressId, JZFWYJFL_DM: '01001', CXSC_SL: 2, YG_XH: first });
      expect(weekly).toMatchObject({ success: true, tag: 0 });
      const plan = anOrder(customer.addressId, { SFZQDD_BJ: true, YG_XH: first }, [aLine({ KS_RQ: '2030/3/11', YJKS_SJ: '08:00', JZFWEJFL_DM: '01001001' })]);
      expect(await customer.client.post('SaveOrder', plan)).toEqual({ success: false, msg: MSG_BLOCKED_CLEANER });

      // The visit she was given before: moved, it goes to the other cleaner; the office cannot give it back.
      const moved = await customer.client.post('RescheduleOrder', { DD_XH: waiting.orderId, RW_XH: waiting.taskId, KS_RQ: '2030/3/7', YJKS_SJ: '14:00' });
      expect(moved).toMatchObject({ success: true, tag: { YG_XH: second } });
      const assigned = await suite.ops.post(`/tasks/${waiting.taskId}/assign`, { YG_XH: first });
      expect([assigned.status, assigned.body.msg]).toEqual([409, '该客户已设置不再安排该阿姨']);
    });

    it('cannot block the cleaner of a plan that still runs, until the plan is cancelled', async () => {
      const { customer, first } = await aWorld(suite);
      await served(suite, await aVisit(customer, '09:00'));
      const plan = await customer.client.post(
        'SaveOrder',
        anOrder(customer.addressId, { SFZQDD_BJ: true, YG_XH: first }, [aLine({ KS_RQ: '2030/3/11', YJKS_SJ: '08:00', JZFWEJFL_DM: '01001001' })]),
      );
      expect(plan.success).toBe(true);
      expect(await mark(customer, first, '2')).toEqual({ success: false, msg: MSG_PLAN_RUNS });
      expect(await mark(customer, first, '1')).toMatchObject({ success: true });
      expect((await customer.client.post('CancelAllOrders', { DD_XH: plan.tag?.DD_XH, RW_XH: plan.tag?.RW_XH })).success).toBe(true);
      expect(await mark(customer, first, '2')).toMatchObject({ success: true });
    });
  },
  { env: PAYMENT_SUITE_ENV },
);
