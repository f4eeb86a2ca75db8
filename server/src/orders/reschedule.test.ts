/*
 * Drives moving a visit to another time through the HTTP routes a customer uses, on each database
 * the suite runs on. Tests build their own customer and cleaners at a fresh spot, book through the
 * client, then call RescheduleOrder and check the answer, the stored visit and the messages. Who
 * is free is mostly proved indirectly, by booking the old or new time afterwards. Dates are fixed
 * in March 2030, so they hold only while the clock is set back before every test. Later tests
 * cover refusals, two requests racing for one time, and a weekly plan.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { describeOnDatabases, type Suite } from '../testing/index.js';
import { aCleaner, aCustomerAt, aLine, anOrder, freeStarts, freshSpot, type CustomerAt } from './fixtures.js';
import { PAYMENT_SUITE_ENV, aVisit, atSuiteStart, billRows, details, payVisit, type Visit } from '../payments/fixtures.js';
import { MSG_SLOT_TAKEN } from './booking.js';
import { MSG_RESCHEDULE_SAME_TIME, MSG_RESCHEDULE_TOO_LATE } from './reschedule.js';

// Each test is a customer's road over HTTP; a busy machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Returns the raw answer without checking it, so the same helper serves successful moves, refusals
 * and races.
 */
const move = (customer: CustomerAt, visit: Pick<Visit, 'orderId' | 'taskId'>, date: string, start: string) =>
  customer.client.post('RescheduleOrder', { DD_XH: visit.orderId, RW_XH: visit.taskId, KS_RQ: date, YJKS_SJ: start });
/**
 * Reads the two masks of free starts as lists of times: `any` for whichever cleaner may come,
 * `own` for the visit's present cleaner. A refusal throws here, so a test that expects one calls
 * the endpoint directly.
 */
const freeFor = async (customer: CustomerAt, visit: Visit, date: string) => {
  const answer = await customer.client.get('GetIdleTimeSpanForReschedule', { DD_XH: visit.orderId, RW_XH: visit.taskId, KS_SJ_START: date });
  if (!answer.success || !answer.tag) throw new Error(`no free times: ${answer.msg}`);
  return { any: freeStarts(Number(answer.tag.KXSJ_SZ)), own: freeStarts(Number(answer.tag.YAYKX_SZ)) };
};
const titles = async (customer: CustomerAt) => ((await customer.client.get('GetAlertMessages')).rows ?? []).map((row) => row.BT);
/**
 * Read through the office's side, in full. Tests compare the whole list, so an extra message to a
 * cleaner fails them as surely as a missing one.
 */
const cleanerTitles = async (suite: Suite, cleaner: number) => ((await suite.ops.get(`/cleaners/${cleaner}/messages`)).body.rows ?? []).map((row) => row.title);

/** A customer at a spot of their own served by `cleaners` cleaners; answers them with the customer. */
async function customerWithCleaners(suite: Suite, cleaners: number): Promise<{ customer: CustomerAt; cleaners: number[] }> {
  // The fresh spot keeps cleaners of other tests from serving this address. Without it "the only
  // cleaner is busy" would prove nothing.
  const spot = freshSpot();
  const ids: number[] = [];
  // Created one after another, so the ids stand in order of creation; tests rely on cleaners[0]
  // being the one a first booking goes to.
  for (let i = 0; i < cleaners; i += 1) ids.push(await aCleaner(suite, spot));
  return { customer: await aCustomerAt(suite, spot), cleaners: ids };
}

describeOnDatabases(
  'moving a visit to another time',
  (suite) => {
    // Some tests move the clock forward by hours or days. Setting it back puts 09:00 on 5 March 25
    // hours ahead again, outside the 12-hour line.
    beforeEach(() => atSuiteStart(suite));

    it('moves a paid visit with its cleaner, its bills and its coupon, frees the old time and tells both', async () => {
      const { customer, cleaners } = await customerWithCleaners(suite, 1);
      const visit = await aVisit(customer, '09:00');
      const [coupon] = (await customer.client.get('GetAllCouponsOfUser')).rows ?? [];
      expect(await payVisit(customer, visit, '2', { DJQJL_XH: coupon.DJQJL_XH })).toMatchObject({ success: true });
      // Taken after payment and before the move, to show below that the move neither adds, drops
      // nor alters a bill.
      const bills = await billRows(customer, visit);

      const moved = await move(customer, visit, '2030/3/6', '14:00');
      // The length travels with the visit: 210 minutes from 14:00 end at 17:30. With a single
      // cleaner at the spot, YG_XH has to stay the same.
      expect(moved).toMatchObject({ success: true, msg: '改约成功', tag: { RW_XH: visit.taskId, KS_SJ: '2030-03-06T14:00:00', WC_SJ: '2030-03-06T17:30:00', YG_XH: cleaners[0], ZFZT_DM: 1 } });
      expect(await billRows(customer, visit)).toEqual(bills);
      expect(await details(customer, visit)).toMatchObject({ SJFW_JE: 133, ZFZT_DM: 1, RWZT_DM: 0 });
      expect((await customer.client.get('GetAllCouponsOfUser')).rows?.[0]).toMatchObject({ DJQJL_XH: coupon.DJQJL_XH, SYZT_DM: 1 });
      expect(await titles(customer)).toContain('订单已改约');
      // One message only: when the cleaner stays, the move sends the change of time and returns
      // before the messages for a handover.
      expect(await cleanerTitles(suite, cleaners[0])).toEqual(['服务时间已变更']);

      // The old time is the cleaner's to give again, the new one is taken.
      expect((await customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [aLine({ YJKS_SJ: '09:00' })]))).success).toBe(true);
      // 15:00 falls inside the moved visit's 14:00 to 17:30, and no second cleaner could take it.
      expect((await customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [aLine({ KS_RQ: '2030/3/6', YJKS_SJ: '15:00' })]))).msg).toBe(MSG_SLOT_TAKEN);
    });

    it('offers the day as the visit sees it: its own time free for it, other visits not', async () => {
      const { customer } = await customerWithCleaners(suite, 1);
      const visit = await aVisit(customer, '09:00');
      await aVisit(customer, '15:00');
      // 3.5 hours and the 30-minute gap: a start after 11:00 runs into the 15:00 visit, which ends
      // too late for another one before 21:00. The visit's own 09:00 takes nothing away.
      const free = await freeFor(customer, visit, '2030/3/5');
      // With one cleaner at the spot the two answers must agree.
      expect(free.own).toEqual(free.any);
      // 11:00 is the last start that fits: the visit ends at 14:30 and its gap runs to 15:00,
      // touching the next visit without overlapping it.
      expect(free.any).toEqual(['08:00', '08:30', '09:00', '09:30', '10:00', '10:30', '11:00']);
    });

    it('goes to another cleaner when its own is busy at the new time, and tells all three', async () => {
      const { customer, cleaners } = await customerWithCleaners(suite, 2);
      // Each day's first visit goes to the first cleaner: she is busy on the 6th at 14:00.
      const visit = await aVisit(customer, '09:00');
      expect(visit.record.YG_XH).toBe(cleaners[0]);
      expect((await customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [aLine({ KS_RQ: '2030/3/6', YJKS_SJ: '14:00' })]))).tag?.YG_XH).toBe(cleaners[0]);
      const free = await freeFor(customer, visit, '2030/3/6');
      // The two masks part here: her own 14:00 is taken, yet the second cleaner still makes it a
      // possible start.
      expect(free.own).not.toContain('14:00');
      expect(free.any).toContain('14:00');

      // The visit's own cleaner is tried first and found busy; that transaction rolls back and the
      // next candidate gets the visit.
      expect(await move(customer, visit, '2030/3/6', '14:00')).toMatchObject({ success: true, tag: { YG_XH: cleaners[1], SSYG_MC: '测试阿姨' } });
      expect(await cleanerTitles(suite, cleaners[0])).toEqual(['服务已取消安排']);
      expect(await cleanerTitles(suite, cleaners[1])).toEqual(['新的服务安排']);
      expect(await titles(customer)).toContain('订单已改约');
    });

    it('takes its own cleaner first when she is free, and refuses when nobody is', async () => {
      const { customer, cleaners } = await customerWithCleaners(suite, 2);
      const first = await aVisit(customer, '09:00');
      const second = await aVisit(customer, '09:00');
      // Two visits at one time need two cleaners. This fixes who holds which before the moves are
      // judged.
      expect([first.record.YG_XH, second.record.YG_XH]).toEqual(cleaners);
      // A new booking on the 7th would go to the first cleaner; the second visit keeps its own.
      expect((await move(customer, second, '2030/3/7', '10:00')).tag?.YG_XH).toBe(cleaners[1]);
      expect((await move(customer, first, '2030/3/7', '10:00')).tag?.YG_XH).toBe(cleaners[0]);

      // Both visits have left 09:00 on the 5th, so a third can be booked there.
      const third = await aVisit(customer, '09:00');
      // Both cleaners work from 10:00 to 13:30 on the 7th, so 11:00 fails for each candidate in
      // turn.
      expect(await move(customer, third, '2030/3/7', '11:00')).toEqual({ success: false, msg: MSG_SLOT_TAKEN });
      // Each failed try had already released the visit's old time inside its transaction; the
      // rollback brings it back.
      expect(await details(customer, third)).toMatchObject({ KS_SJ: '2030-03-05T09:00:00' });
      // A visit may move into its own time: its own row is let go in the move.
      expect(await move(customer, first, '2030/3/7', '11:00')).toMatchObject({ success: true, tag: { YG_XH: cleaners[0], KS_SJ: '2030-03-07T11:00:00' } });
    });

    it.each([
      ['within 12 hours of the start', 14 * 60 + 1, MSG_RESCHEDULE_TOO_LATE],
      ['exactly 12 hours before the start', 13 * 60, MSG_RESCHEDULE_TOO_LATE],
    ])('refuses a move %s', async (_case, minutesLater, msg) => {
      const { customer } = await customerWithCleaners(suite, 1);
      // 09:00 tomorrow is 25 hours away at the suite's start.
      const visit = await aVisit(customer, '09:00');
      await payVisit(customer, visit);
      // From 25 hours ahead, 841 minutes leave 10 hours 59 minutes and 780 leave exactly 12 hours.
      // The exact case is refused too, because a move needs more than 12 hours.
      await suite.ops.advanceClock(minutesLater);
      expect(await move(customer, visit, '2030/3/6', '14:00')).toEqual({ success: false, msg });
      // The list of free times applies the same rule as the move, so a customer is not offered
      // times that would then be refused.
      expect(await customer.client.get('GetIdleTimeSpanForReschedule', { DD_XH: visit.orderId, RW_XH: visit.taskId, KS_SJ_START: '2030/3/6' })).toEqual({ success: false, msg });
      expect(await details(customer, visit)).toMatchObject({ KS_SJ: '2030-03-05T09:00:00' });
    });

    it('refuses what cannot be moved, and answers nothing of another customer\'s visit', async () => {
      const { customer } = await customerWithCleaners(suite, 1);
      const visit = await aVisit(customer, '09:00');
      const stranger = await aCustomerAt(suite, freshSpot());
      // The visit is looked up by customer as well as by its ids, so a stranger gets the answer
      // given for an order that does not exist.
      expect(await move(stranger, visit, '2030/3/6', '14:00')).toEqual({ success: false, msg: '订单不存在' });
      expect(await move(customer, visit, '2030/3/5', '09:00')).toEqual({ success: false, msg: MSG_RESCHEDULE_SAME_TIME });
      expect(await move(customer, visit, '2030/3/15', '09:00')).toEqual({ success: false, msg: '服务日期不在可预约的范围内' });
      expect(await move(customer, visit, '2030/3/6', '09:10')).toEqual({ success: false, msg: '服务开始时间不正确' });
      // The clock stands at 08:00 on the 4th, so this start is only one hour away.
      expect(await move(customer, visit, '2030/3/4', '09:00')).toEqual({ success: false, msg: '该时间已不可预约，请选择两小时以后的服务时间' });

      await payVisit(customer, visit);
      expect((await suite.ops.post(`/tasks/${visit.taskId}/start`)).status).toBe(200);
      // The requested time is one that would otherwise do; the refusal comes from the visit's
      // state, which is checked before the time.
      expect(await move(customer, visit, '2030/3/6', '14:00')).toEqual({ success: false, msg: '服务进行中的订单不能改约' });
      const cancelled = await aVisit(customer, '15:00');
      expect((await customer.client.post('CancelOrder', { DD_XH: cancelled.orderId, RW_XH: cancelled.taskId })).success).toBe(true);
      expect(await move(customer, cancelled, '2030/3/6', '14:00')).toEqual({ success: false, msg: '订单已取消，不能改约' });
    });

    it('lets one of two requests for the last free time win, and tells the other to choose again', async () => {
      // Either request may come first, so the race is run three times, each with a new spot and a
      // single cleaner.
      for (let round = 0; round < 3; round += 1) {
        const { customer } = await customerWithCleaners(suite, 1);
        const visit = await aVisit(customer, '09:00');
        const [moved, booked] = await Promise.all([
          move(customer, visit, '2030/3/6', '14:00'),
          customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [aLine({ KS_RQ: '2030/3/6', YJKS_SJ: '14:00' })])),
        ]);
        expect([moved.success, booked.success].filter(Boolean)).toHaveLength(1);
        // The loser hears the same message whether it found the calendar taken or ran into the
        // database's constraint.
        expect((moved.success ? booked : moved).msg).toBe(MSG_SLOT_TAKEN);
        // A move that lost keeps the visit where it was.
        expect((await details(customer, visit)).KS_SJ).toBe(moved.success ? '2030-03-06T14:00:00' : '2030-03-05T09:00:00');
      }
    });

    it('holds one time for a visit moved twice at once', async () => {
      const { customer } = await customerWithCleaners(suite, 1);
      const visit = await aVisit(customer, '09:00');
      const answers = await Promise.all([move(customer, visit, '2030/3/6', '14:00'), move(customer, visit, '2030/3/7', '10:00')]);
      // Both may succeed: a request that reads the visit after the other has finished simply moves
      // it again. One that read it earlier finds it changed under the lock and is refused.
      expect(answers.some((answer) => answer.success)).toBe(true);
      const at = (await details(customer, visit)).KS_SJ;
      expect(['2030-03-06T14:00:00', '2030-03-07T10:00:00']).toContain(at);
      // The only cleaner is busy at the visit's time and free at the other two.
      const book = (date: string, start: string) => customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [aLine({ KS_RQ: date, YJKS_SJ: start })]));
      const taken = at.startsWith('2030-03-06') ? ['2030/3/6', '14:00'] : ['2030/3/7', '10:00'];
      const freed = at.startsWith('2030-03-06') ? ['2030/3/7', '10:00'] : ['2030/3/6', '14:00'];
      expect((await book(taken[0], taken[1])).msg).toBe(MSG_SLOT_TAKEN);
      // A row left behind by the other request would block this booking.
      expect((await book(freed[0], freed[1])).success).toBe(true);
      expect((await book('2030/3/5', '09:00')).success).toBe(true);
    });

    it('moves one visit of a plan; the later visits keep their weekly times', async () => {
      const { customer, cleaners } = await customerWithCleaners(suite, 1);
      const monday = aLine({ KS_RQ: '2030/3/11', YJKS_SJ: '08:00', JZFWEJFL_DM: '01001001' });
      const saved = await customer.client.post('SaveOrder', anOrder(customer.addressId, { SFZQDD_BJ: true, YG_XH: cleaners[0] }, [monday]));
      // Built from the saved answer, since the plan is booked directly here and the helpers need a
      // Visit.
      const first: Visit = { orderId: Number(saved.tag?.DD_XH), taskId: Number(saved.tag?.RW_XH), record: saved.tag ?? {} };
      await payVisit(customer, first);
      expect(await move(customer, first, '2030/3/9', '10:00')).toMatchObject({ success: true, tag: { KS_SJ: '2030-03-09T10:00:00', SFZQDD_BJ: true, ZFZT_DM: 1 } });

      // Once the moved visit has passed, the next one comes on the plan's Monday at 08:00, and the
      // Monday it left stays free.
      await suite.ops.advanceClock(6 * 24 * 60);
      // Six days on it is 08:00 on 10 March, after the moved visit on the 9th.
      expect((await suite.ops.post('/plans/roll')).status).toBe(200);
      const pending = ((await customer.client.get('GetPendingOrdersOfUser')).rows ?? []).filter((row) => row.DD_XH === first.orderId);
      // No visit appears on 11 March: the plan goes on from the 18th and does not fill the Monday
      // that was moved.
      expect(pending.map((row) => row.KS_SJ)).toEqual(['2030-03-09T10:00:00', '2030-03-18T08:00:00']);
    });
  },
  { env: PAYMENT_SUITE_ENV },
);
