/*
 * Drives SaveOrder through a running server and checks the answer, then often the idle-time mask
 * or the pending orders, to see what the booking left behind. The same cases run against the
 * databases describeOnDatabases supplies, with two of them kept for PostgreSQL, whose locking and
 * constraint they exercise. Tests of one suite share a server and a fixed clock, so each works at
 * its own fresh spot: expectations about who is free hold only while nobody but the cleaners a
 * test adds serves that spot. Cleaners come first, then a customer with an address there, then
 * bookings whose order matters, since every success takes time from a cleaner.
 */
import { expect, it } from 'vitest';
import pg from 'pg';
import { describeOnDatabases } from '../testing/index.js';
import { openDatabase } from '../db/connect.js';
import { insertReservations, isCalendarClash } from '../scheduling/calendarRepository.js';
import { aCleaner, aCustomerAt, aLine, anOrder, freeStarts, freshSpot, SUITE_CLOCK, TOMORROW } from './fixtures.js';

/**
 * The given fields are spread last, so they override these defaults; KHDZ_XH has no default and
 * must come from the caller. CXSC_SL is the visit's length in hours: with 2 and work ending at
 * 12:00, the last start offered is 10:00.
 */
const idle = (fields: Record<string, unknown>) => ({ KS_SJ_START: TOMORROW, JZFWYJFL_DM: '1', CXSC_SL: 2, ...fields });

describeOnDatabases(
  'one-off bookings',
  (suite) => {
    it('books the slot, prices it from the catalogue and takes it out of the mask', async () => {
      const spot = freshSpot();
      await aCleaner(suite, spot, { workEnd: '12:00' });
      const customer = await aCustomerAt(suite, spot);
      const before = await customer.client.get<number>('GetAllIdleTimeSpanOfEmployee', idle({ KHDZ_XH: customer.addressId }));
      expect(freeStarts(before.tag ?? 0)).toEqual(['08:00', '08:30', '09:00', '09:30', '10:00']);

      // 3.5 hours with cleaning agent: 133 + 3 × 3.5; the client's own price is ignored.
      const line = aLine({ JZFWEJFL_DM: '01001004', FWXMDJ_JE: 1, YJKS_SJ: '08:00' });
      const saved = await customer.client.post('SaveOrder', anOrder(customer.addressId, { SFSYQJJ_BJ: true }, [line]));
      expect(saved).toMatchObject({ success: true, tag: { RWZT_DM: 0, ZFZT_DM: 0, SJFW_JE: 143.5, SFSYQJJ_BJ: true, KS_SJ: '2030-03-05T08:00:00', WC_SJ: '2030-03-05T11:30:00' } });
      expect(saved.tag?.SSYG_MC).toBe('测试阿姨');

      const after = await customer.client.get<number>('GetAllIdleTimeSpanOfEmployee', idle({ KHDZ_XH: customer.addressId }));
      // The visit runs 08:00–11:30, which leaves half an hour before 12:00, so no two-hour start
      // remains.
      expect(after.tag).toBe(0);
      // This relies on the suite's cap on unpaid visits being above one: that cap is checked
      // before any cleaner is looked for, and a lower one would give a different refusal. The
      // cleaner still serves the spot, hence "taken" and not "no cleaner here".
      const again = await customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [aLine({ YJKS_SJ: '10:00' })]));
      expect(again).toEqual({ success: false, msg: '该时段已约满，请选择其他时间' });
    });

    // Lenient JavaScript parsing would take each of these for a number: Number reads '0x40' as 64,
    // '1e2' as 100 and ' +64' as 64, and parseInt reads '64abc' as 64.
    it.each(['0x40', '1e2', ' +64', '64abc'])('books no area written %j: decimal digits only', async (quantity) => {
      const spot = freshSpot();
      await aCleaner(suite, spot);
      const customer = await aCustomerAt(suite, spot);
      const line = aLine({ JZFWEJFL_DM: '02001001', FWXM_SL: quantity, YJKS_SJ: '09:00' });
      const saved = await customer.client.post('SaveOrder', anOrder(customer.addressId, { JZFWCJFL_DM: '02', JZFWYJFL_DM: '02001' }, [line]));
      expect(saved).toEqual({ success: false, msg: '订单明细格式不正确' });
      expect((await customer.client.get('GetPendingOrdersOfUser')).rows ?? []).toEqual([]);
    });

    it('keeps the travel gap after a visit and offers the time after it', async () => {
      const spot = freshSpot();
      await aCleaner(suite, spot);
      const customer = await aCustomerAt(suite, spot);
      expect((await customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [aLine({ YJKS_SJ: '10:00' })]))).success).toBe(true);
      // The whole morning drops out, because even a start at 08:00 ends at 10:00, past the 09:30
      // limit. The list stops at 19:00, since two hours from there reach 21:00, when this service
      // must be finished.
      const mask = await customer.client.get<number>('GetAllIdleTimeSpanOfEmployee', idle({ KHDZ_XH: customer.addressId }));
      // 10:00–12:00 is taken, blocked until 12:30; a 2-hour visit must also end by 09:30 before it.
      expect(freeStarts(mask.tag ?? 0)).toEqual(['12:30', '13:00', '13:30', '14:00', '14:30', '15:00', '15:30', '16:00', '16:30', '17:00', '17:30', '18:00', '18:30', '19:00']);
    });

    it('gives two customers racing for the last free cleaner one order and one refusal', async () => {
      const spot = freshSpot();
      await aCleaner(suite, spot);
      // Two accounts are needed: bookings of one customer already queue on that customer's account
      // lock, which would hide the race for the cleaner.
      const [first, second] = await Promise.all([aCustomerAt(suite, spot), aCustomerAt(suite, spot)]);
      const answers = await Promise.all([
        first.client.post('SaveOrder', anOrder(first.addressId, {}, [aLine({ YJKS_SJ: '14:00' })])),
        second.client.post('SaveOrder', anOrder(second.addressId, {}, [aLine({ YJKS_SJ: '14:30' })])),
      ]);
      // Either customer may win, so the answers are sorted by outcome and not by position. The
      // starts differ on purpose: 14:00–16:00 and 14:30–16:30 overlap without being equal.
      expect(answers.filter((answer) => answer.success)).toHaveLength(1);
      expect(answers.filter((answer) => !answer.success).map((answer) => answer.msg)).toEqual(['该时段已约满，请选择其他时间']);
    });

    it('assigns the second of two cleaners when the first is taken', async () => {
      const spot = freshSpot();
      const one = await aCleaner(suite, spot);
      const two = await aCleaner(suite, spot);
      const customer = await aCustomerAt(suite, spot);
      const a = await customer.client.post('SaveOrder', anOrder(customer.addressId));
      const b = await customer.client.post('SaveOrder', anOrder(customer.addressId));
      // Both sides are sorted because only the pair matters here; which cleaner comes first is
      // left to the ranking test below.
      expect([a.tag?.YG_XH, b.tag?.YG_XH].sort()).toEqual([one, two].sort());
      const third = await customer.client.post('SaveOrder', anOrder(customer.addressId));
      expect(third.success).toBe(false);
    });

    it('gives the visit to the free cleaner with the fewest visits that day, then by staff order', async () => {
      const spot = freshSpot();
      // The awaits run one after another, so a, b and c are created in that order, which the
      // tie-break by staff order depends on.
      const [a, b, c] = [await aCleaner(suite, spot), await aCleaner(suite, spot), await aCleaner(suite, spot)];
      // Never chosen: out of hours, not working on Tuesdays, and an area whose box holds the spot but whose circle does not.
      const dLat = (3000 / 6_371_000) * (180 / Math.PI);
      // A degree of longitude shrinks with the cosine of the latitude, so the same 3000 m needs
      // more degrees eastward than northward.
      const dLng = dLat / Math.cos((spot.latitude * Math.PI) / 180);
      await aCleaner(suite, spot, { workEnd: '12:00' });
      await aCleaner(suite, spot, { workDays: [0, 1, 3, 4, 5, 6] });
      // The centre lies 0.8 × 3000 = 2400 m away along each axis, inside the box, but about 3394 m
      // away in a straight line, outside the 3000 m circle.
      await aCleaner(suite, spot, { areas: [{ name: '角落', latitude: spot.latitude + 0.8 * dLat, longitude: spot.longitude + 0.8 * dLng, radiusM: 3000 }] });
      const customer = await aCustomerAt(suite, spot);
      // A refused booking has no tag and yields undefined, so it shows up as a wrong cleaner in
      // the comparisons below.
      const book = async (start: string) => (await customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [aLine({ YJKS_SJ: start })]))).tag?.YG_XH;
      expect(await book('08:00')).toBe(a);
      // After the 08:00 visit a has one visit while b and c have none, so b and c go first and a
      // comes last. The array's awaits run from left to right, which keeps the bookings in
      // sequence.
      expect([await book('14:00'), await book('14:00'), await book('14:00')]).toEqual([b, c, a]);
      expect(await customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [aLine({ YJKS_SJ: '14:00' })]))).toEqual({ success: false, msg: '该时段已约满，请选择其他时间' });
    });

    it('prices area items, appliances and rooms with their extras', async () => {
      const spot = freshSpot();
      await aCleaner(suite, spot, { workEnd: '23:00' });
      const customer = await aCustomerAt(suite, spot);
      const cases: [Record<string, unknown>, Record<string, unknown>[], number, string][] = [
        [{ JZFWCJFL_DM: '02', JZFWYJFL_DM: '02001', SFCBL_BJ: true }, [aLine({ JZFWEJFL_DM: '02001001', FWXM_SL: 80, YJKS_SJ: '08:00' })], 800, '80'],
        [{ JZFWCJFL_DM: '03', JZFWYJFL_DM: '03003' }, [aLine({ JZFWEJFL_DM: '03003001', FWXM_SL: 1, YJKS_SJ: '13:30' }), aLine({ JZFWEJFL_DM: '03003004', FWXM_SL: 1, YJKS_SJ: '13:30' })], 340, '1'],
        [{ JZFWCJFL_DM: '06', JZFWYJFL_DM: '06001' }, [aLine({ JZFWEJFL_DM: '06001002', FWXM_SL: 2, YJKS_SJ: '17:00' })], 700, '2'],
      ];
      // All three visits go to the one cleaner on the same day, so their starts must stay far
      // enough apart for each visit and the gap after it.
      for (const [header, lines, total, firstQuantity] of cases) {
        const saved = await customer.client.post('SaveOrder', anOrder(customer.addressId, header, lines));
        expect(saved, String(header.JZFWYJFL_DM)).toMatchObject({ success: true, tag: { SJFW_JE: total } });
        // Compared as text, so the check holds whether the quantity comes back as a number or a
        // string.
        expect(String(saved.tag?.ddfbArray[0].FWXM_SL)).toBe(firstQuantity);
      }
    });

    // Columns are the case name, whose address is sent, fields that replace parts of the finished
    // order, its lines, and the refusal expected.
    it.each([
      ['an address of another customer', 'other', {}, [aLine()], '服务地址不存在，请重新选择'],
      ['an item outside its category', 'own', { JZFWCJFL_DM: '02' }, [aLine()], '服务项目不存在'],
      ['a sub-item of another item', 'own', {}, [aLine({ JZFWEJFL_DM: '02001001' })], '服务项目不属于该服务'],
      ['a date beyond the coming week', 'own', {}, [aLine({ KS_RQ: '2030/3/20' })], '服务日期不在可预约的范围内'],
      ['a start within two hours', 'own', {}, [aLine({ KS_RQ: '2030/3/4', YJKS_SJ: '09:30' })], '该时间已不可预约，请选择两小时以后的服务时间'],
      ['an SQL fragment as the item', 'own', { JZFWYJFL_DM: "0' OR 1=1" }, [aLine()], '服务项目不能超过5个字'],
      ['lines that are not JSON', 'own', { ddfbJSONString: '{{' }, [], '订单明细格式不正确'],
    ])('refuses %s and books nothing', async (_name, whose, header, lines, msg) => {
      const spot = freshSpot();
      await aCleaner(suite, spot);
      const customer = await aCustomerAt(suite, spot);
      const other = await aCustomerAt(suite, spot);
      const addressId = whose === 'own' ? customer.addressId : other.addressId;
      // The header is spread over the finished body, so a case can replace even ddfbJSONString,
      // which the order otherwise carries ready-made.
      const answer = await customer.client.post('SaveOrder', { ...anOrder(addressId, {}, lines), ...header });
      expect(answer).toEqual({ success: false, msg });
      expect((await customer.client.get('GetPendingOrdersOfUser')).rows).toEqual([]);
    });

    it('holds every visit to the hours of its item, whatever hours the cleaner keeps', async () => {
      const spot = freshSpot();
      // Two cleaners until 23:30: the two visits that fit are each given one.
      await aCleaner(suite, spot, { workEnd: '23:30' });
      await aCleaner(suite, spot, { workEnd: '23:30' });
      const customer = await aCustomerAt(suite, spot);
      const routine = await customer.client.get<number>('GetAllIdleTimeSpanOfEmployee', idle({ KHDZ_XH: customer.addressId, CXSC_SL: 2.5 }));
      expect(freeStarts(routine.tag ?? 0).at(-1)).toBe('18:30');
      // The last start is 21:00 although CXSC_SL is 1: a single range hood is booked for two
      // hours, 21:00–23:00.
      const rangeHood = await customer.client.get<number>('GetAllIdleTimeSpanOfEmployee', idle({ KHDZ_XH: customer.addressId, JZFWYJFL_DM: '3', CXSC_SL: 1 }));
      expect(freeStarts(rangeHood.tag ?? 0).at(-1)).toBe('21:00');

      const hours = (start: string, subItem = '01001002') => anOrder(customer.addressId, {}, [aLine({ JZFWEJFL_DM: subItem, YJKS_SJ: start })]);
      const appliance = (start: string) =>
        anOrder(customer.addressId, { JZFWCJFL_DM: '03', JZFWYJFL_DM: '03001' }, [aLine({ JZFWEJFL_DM: '03001001', FWXM_SL: 1, YJKS_SJ: start })]);
      // The two accepted visits need different cleaners: one ending at 21:00 blocks its cleaner
      // for the travel gap, past the 21:00 start of the other.
      const cases: [string, Record<string, unknown>, string | true][] = [
        ['routine cleaning 19:00–21:30', hours('19:00'), '该服务须在21:00前结束，请选择其他时间'],
        ['routine cleaning 20:30–23:00', hours('20:30'), '该服务须在21:00前结束，请选择其他时间'],
        ['a range hood 21:30–23:30', appliance('21:30'), '该服务须在23:00前结束，请选择其他时间'],
        ['routine cleaning 18:30–21:00', hours('18:30'), true],
        ['a range hood 21:00–23:00', appliance('21:00'), true],
      ];
      for (const [name, order, expected] of cases) {
        const answer = await customer.client.post('SaveOrder', order);
        expect(answer.success ? true : answer.msg, name).toBe(expected);
      }
      expect((await customer.client.get('GetPendingOrdersOfUser')).rows).toHaveLength(2);
    });

    it('answers an address no cleaner serves', async () => {
      const customer = await aCustomerAt(suite, freshSpot());
      // With nobody serving the point the refusal differs from a taken slot, while the mask is
      // simply 0 in both situations.
      expect(await customer.client.post('SaveOrder', anOrder(customer.addressId))).toEqual({ success: false, msg: '该地址范围内没有可用的阿姨' });
      expect((await customer.client.get('GetAllIdleTimeSpanOfEmployee', idle({ KHDZ_XH: customer.addressId }))).tag).toBe(0);
    });

    it.runIf(suite.kind === 'postgres')('lets the database itself refuse two overlapping rows of one cleaner', async () => {
      const cleaner = await aCleaner(suite, freshSpot());
      const { db } = openDatabase(suite.server.dbUrl);
      try {
        // Rows are inserted directly, without the calendar lock or the free check of a booking, so
        // only the constraint can refuse them.
        const hold = (startsAt: number) => insertReservations(db, [{ employeeId: cleaner, startsAt, blockedUntil: startsAt + 3_600_000, taskId: null, planLineId: null }], 'Asia/Shanghai');
        await hold(1_900_000_000_000);
        await hold(1_900_000_000_000 + 3_600_000); // touching is fine
        // Starting half an hour in, this row overlaps both earlier ones. The rejection is caught
        // as a value so that its code can be examined.
        const refused = await hold(1_900_000_000_000 + 1_800_000).catch((error: unknown) => error);
        expect(refused).toMatchObject({ code: '23P01' });
        // bookInTransaction retries only errors this function recognises; one it missed would
        // reach the caller as a failure, not as a taken slot.
        expect(isCalendarClash(refused)).toBe(true);
      } finally {
        await db.destroy();
      }
    });

    it.runIf(suite.kind === 'postgres')('passes over a cleaner another booking is locking, and waits for them only when none other is free', async () => {
      const spot = freshSpot();
      const first = await aCleaner(suite, spot);
      const second = await aCleaner(suite, spot);
      const customer = await aCustomerAt(suite, spot);
      const other = new pg.Client({ connectionString: suite.server.dbUrl });
      await other.connect();
      try {
        // Another transaction holds the first cleaner's calendar lock, as a booking of theirs would.
        await other.query('begin');
        // The key pair has to match the one a booking takes for this cleaner, or the booking would
        // not notice the lock and would choose the first cleaner. The lock lasts until this
        // transaction ends.
        await other.query('select pg_advisory_xact_lock(2, $1)', [first]);
        const at = (day: string) => anOrder(customer.addressId, {}, [aLine({ KS_RQ: day, YJKS_SJ: '09:00' })]);
        // Both are free with no visits: the first comes first, is locked, and is passed over.
        expect((await customer.client.post('SaveOrder', at(TOMORROW))).tag?.YG_XH).toBe(second);
        // Now only the first is free then: the booking waits for the lock, and books them once it is let go.
        const waiting = customer.client.post('SaveOrder', at(TOMORROW));
        // Gives the unawaited booking time to find the first cleaner locked, see no one else
        // ranked, and start waiting. Committing at once could let it pass without any wait.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await other.query('commit');
        expect((await waiting).tag?.YG_XH).toBe(first);
      } finally {
        // Closing the session also drops the lock if an expectation failed before the commit.
        await other.end();
      }
    });

    it('asks a signed-out client to sign in', async () => {
      // The address id need not exist: the sign-in refusal comes before any address is looked up.
      expect(await suite.client().post('SaveOrder', anOrder(1))).toEqual({ success: false, msg: '请先登录' });
    });
  },
  { env: { TIDORA_TEST_CLOCK: SUITE_CLOCK } },
);
