/*
 * Checks the per-day counts of calendar rows at three levels: the split of one row into local
 * days, the counts a running server keeps, and the count made afresh at start. The last two
 * compare what `calendar_days` holds with a recount of `reservations`. That recount uses
 * `daysReached` itself, so the fixed instants in the first table, and the literal results later
 * on, are what hold the day arithmetic in place. The steps of the server test share ids and must
 * run in their order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/connect.js';
import type { Db } from '../db/transaction.js';
import { databaseKinds, describeOnDatabases, type Suite } from '../testing/index.js';
import { useMigratedDatabase } from '../testing/migratedDatabase.js';
import { aCleaner, aCustomerAt, aLine, anOrder, freshSpot } from '../orders/fixtures.js';
import { atSuiteStart, aVisit, PAYMENT_SUITE_ENV } from '../payments/fixtures.js';
import { countCalendarDays, daysReached } from './calendarDays.js';

vi.setConfig({ testTimeout: 30_000 });

/**
 * Eight hours ahead of UTC all year, so each local day here starts at 16:00Z of the date before.
 */
const ZONE = 'Asia/Shanghai';
const HOUR = 3_600_000;
const at = (iso: string) => Date.parse(iso);

describe('the local days a calendar row reaches into', () => {
  // Each case gives the zone, the half-open row [from, to) and the expected day starts in
  // ascending order. 2030-03-05T01:00Z is 09:00 in Shanghai, so its day began at
  // 2030-03-04T16:00Z.
  it.each([
    ['a morning visit', ZONE, '2030-03-05T01:00:00Z', '2030-03-05T04:30:00Z', ['2030-03-04T16:00:00Z']],
    ['a row across local midnight', ZONE, '2030-03-05T15:00:00Z', '2030-03-05T17:00:00Z', ['2030-03-04T16:00:00Z', '2030-03-05T16:00:00Z']],
    ['a row that ends at midnight', ZONE, '2030-03-05T14:00:00Z', '2030-03-05T16:00:00Z', ['2030-03-04T16:00:00Z']],
    ['a row that starts at midnight', ZONE, '2030-03-05T16:00:00Z', '2030-03-05T18:00:00Z', ['2030-03-05T16:00:00Z']],
    // New York moves its clocks forward on 2030-03-10: that day starts at 05:00Z, the next at 04:00Z.
    ['a row into the short day of summer time', 'America/New_York', '2030-03-10T04:00:00Z', '2030-03-10T06:30:00Z', ['2030-03-09T05:00:00Z', '2030-03-10T05:00:00Z']],
    ['a row across the end of the short day', 'America/New_York', '2030-03-11T03:00:00Z', '2030-03-11T05:00:00Z', ['2030-03-10T05:00:00Z', '2030-03-11T04:00:00Z']],
  ])('%s', (_name, zone, from, to, days) => {
    expect(daysReached(at(from), at(to), zone)).toEqual(days.map(at));
  });
});

type Counts = Record<string, number>;

/** What calendar_days should hold for these cleaners: their rows counted afresh, by cleaner and day. */
async function recounted(db: Db, employeeIds: readonly number[], zone = ZONE): Promise<Counts> {
  const rows = await db.selectFrom('reservations').select(['employee_id', 'starts_at', 'blocked_until']).where('employee_id', 'in', [...employeeIds]).execute();
  const counts: Counts = {};
  for (const row of rows) {
    // A row across midnight adds one to both days, so the counts can add up to more than the
    // number of rows.
    for (const day of daysReached(row.starts_at, row.blocked_until, zone)) {
      const key = `${row.employee_id} ${new Date(day).toISOString()}`;
      counts[key] = (counts[key] ?? 0) + 1;
    }
  }
  return counts;
}

/** What calendar_days holds for these cleaners; a day counted down to nothing is as good as none. */
async function kept(db: Db, employeeIds: readonly number[]): Promise<Counts> {
  // Counts move by differences and a day's row stays when it reaches zero, while the recount has
  // no key for such a day. A negative count still passes this filter and shows up as a mismatch.
  const rows = await db.selectFrom('calendar_days').selectAll().where('employee_id', 'in', [...employeeIds]).where('visits', '!=', 0).execute();
  // `Number` makes the result the same whether the driver returns large integers as numbers or as
  // strings. The key has to match the one built in `recounted`.
  return Object.fromEntries(rows.map((row) => [`${row.employee_id} ${new Date(Number(row.day_from)).toISOString()}`, Number(row.visits)]));
}

describeOnDatabases(
  'the kept count of each cleaner’s day',
  (suite: Suite) => {
    let db: Db;
    beforeAll(() => {
      // A connection of the test's own to the server's database, so the tables are read directly
      // and not through the server's answers.
      db = openDatabase(suite.server.dbUrl).db;
    });
    afterAll(async () => {
      await db.destroy();
    });
    beforeEach(() => atSuiteStart(suite));

    it('follows every change of the calendar: bookings, plans, moves, finishing early, cancelling and expiry', async () => {
      const spot = freshSpot();
      const cleaners = [await aCleaner(suite, spot), await aCleaner(suite, spot)];
      const customer = await aCustomerAt(suite, spot);
      const other = await aCustomerAt(suite, spot);
      // Steps are only queued here and run in the loop at the end, so the ids below are filled by
      // one step and read by later ones.
      const steps: [string, () => Promise<unknown>][] = [];
      const step = (name: string, run: () => Promise<unknown>) => steps.push([name, run]);
      // A refused request must fail its step: it would change nothing, and the counts would still
      // agree.
      const ok = async (answer: Promise<{ success: boolean; msg: string }>) => {
        const { success, msg } = await answer;
        if (!success) throw new Error(msg);
      };

      let first = { orderId: 0, taskId: 0 };
      let late = { orderId: 0, taskId: 0 };
      let plan = { orderId: 0, taskId: 0 };
      let lateCleaner = 0;
      step('two one-off visits', async () => {
        first = await aVisit(customer, '09:00');
        late = await aVisit(customer, '14:00');
      });
      step('a weekly plan and its roll forward', async () => {
        const saved = await other.client.post('SaveOrder', anOrder(other.addressId, { SFZQDD_BJ: true, YG_XH: cleaners[1] }, [aLine({ KS_RQ: '2030/3/11', YJKS_SJ: '08:00' })]));
        if (!saved.success || !saved.tag) throw new Error(saved.msg);
        plan = { orderId: Number(saved.tag.DD_XH), taskId: Number(saved.tag.RW_XH) };
        // A week later the horizon holds one week more.
        const before = await db.selectFrom('reservations').select('reservation_id').where('employee_id', '=', cleaners[1]).execute();
        // One week in minutes, 10,080.
        await suite.ops.advanceClock(7 * 24 * 60);
        expect((await suite.ops.post('/plans/roll')).status).toBe(200);
        await atSuiteStart(suite);
        // Without new rows from the roll, the comparison after this step would prove nothing about
        // it.
        expect((await db.selectFrom('reservations').select('reservation_id').where('employee_id', '=', cleaners[1]).execute()).length).toBeGreaterThan(before.length);
      });
      step('a move to another day', () => ok(customer.client.post('RescheduleOrder', { DD_XH: first.orderId, RW_XH: first.taskId, KS_RQ: '2030/3/6', YJKS_SJ: '14:00' })));
      step('a visit given to the other cleaner', async () => {
        const task = await db.selectFrom('tasks').select('employee_id').where('task_id', '=', late.taskId).executeTakeFirstOrThrow();
        // Either cleaner may have been given the visit, so the other is worked out from the stored
        // task. The final check needs to know who ended up with it.
        lateCleaner = cleaners.find((cleaner) => cleaner !== task.employee_id) ?? 0;
        expect((await suite.ops.post(`/tasks/${late.taskId}/assign`, { YG_XH: lateCleaner })).status).toBe(200);
      });
      step('a cancelled visit', () => ok(customer.client.post('CancelOrder', { DD_XH: first.orderId, RW_XH: first.taskId })));
      step('a cancelled plan', () => ok(other.client.post('CancelOrder', { DD_XH: plan.orderId, RW_XH: plan.taskId })));
      step('a visit finished early', async () => {
        // 14:00 in Nanjing on the visit's day.
        await suite.ops.post('/test-clock', { at: '2030-03-05T06:00:00.000Z' });
        expect((await suite.ops.post(`/tasks/${late.taskId}/start`)).status).toBe(200);
        // The row now ends at 14:30 instead of later, still on the same local day, so that day's
        // count must stay at one.
        await suite.ops.advanceClock(30);
        expect((await suite.ops.post(`/tasks/${late.taskId}/finish`)).status).toBe(200);
      });
      step('an unpaid visit expired', async () => {
        await atSuiteStart(suite);
        await aVisit(customer, '18:00', '01001001');
        await suite.ops.advanceClock(61);
        // The booking and its expiry share one step, so the comparison sees only their net effect;
        // this line makes sure that something did expire.
        expect((await suite.ops.post('/jobs/payment-window')).body.tag?.expired).toBeGreaterThan(0);
      });

      // Comparing after every step names the one that went wrong, and keeps two opposite errors
      // from cancelling out by the end.
      for (const [name, run] of steps) {
        await run();
        expect(await kept(db, cleaners), name).toEqual(await recounted(db, cleaners));
      }
      // What is left is the visit finished early, its row ending half an hour after its start.
      expect(await kept(db, cleaners)).toEqual({ [`${lateCleaner} 2030-03-04T16:00:00.000Z`]: 1 });
    });
  },
  { env: PAYMENT_SUITE_ENV },
);

for (const kind of databaseKinds()) {
  describe(`counting a calendar kept before [${kind}]`, () => {
    const suite = useMigratedDatabase(kind);

    it('counts the rows once per time zone, and afresh in another', async () => {
      const { db } = suite;
      const now = Date.now();
      const cleaner = { name: '阿姨', is_male: 0, birth_date: '1980-01-01', native_place: '江苏', phone: '15800000000', work_start_minute: 480, work_end_minute: 1260, work_days: 127, in_service: 1, created_at: now, updated_at: now };
      const ids = (await db.insertInto('employees').values([{ ...cleaner, staff_no: 'K1' }, { ...cleaner, staff_no: 'K2' }]).returning('employee_id').execute()).map((row) => row.employee_id);
      // Written past the kept count, as a calendar from before it was: 20:00 and 23:00 in Shanghai are 12:00Z and 15:00Z.
      const row = (employee_id: number, startsAt: string) => ({ employee_id, starts_at: at(startsAt), blocked_until: at(startsAt) + 2 * HOUR, task_id: null, plan_line_id: null });
      // Each row lasts two hours. The one from 15:00Z ends at 17:00Z, past Shanghai's midnight at
      // 16:00Z, so it counts on two days: three rows on the first cleaner's first day and one on
      // the next.
      await db.insertInto('reservations').values([row(ids[0], '2030-03-05T01:00:00Z'), row(ids[0], '2030-03-05T12:00:00Z'), row(ids[0], '2030-03-05T15:00:00Z'), row(ids[1], '2030-03-05T12:00:00Z')]).execute();
      expect(await kept(db, ids)).toEqual({});

      await countCalendarDays(db, ZONE);
      expect(await kept(db, ids)).toEqual(await recounted(db, ids));
      expect(await kept(db, ids)).toEqual({ [`${ids[0]} 2030-03-04T16:00:00.000Z`]: 3, [`${ids[0]} 2030-03-05T16:00:00.000Z`]: 1, [`${ids[1]} 2030-03-04T16:00:00.000Z`]: 1 });

      // Counted in this zone already: a second start counts nothing again.
      await db.insertInto('reservations').values(row(ids[1], '2030-03-06T01:00:00Z')).execute();
      await countCalendarDays(db, ZONE);
      // The mismatch is the proof: the row just added is in `reservations`, but the early return
      // left it uncounted.
      expect(await kept(db, ids)).not.toEqual(await recounted(db, ids));

      await countCalendarDays(db, 'UTC');
      expect(await kept(db, ids)).toEqual(await recounted(db, ids, 'UTC'));
      // In UTC the row from 15:00Z to 17:00Z stays within one day, so the first cleaner has a
      // single entry of three. The second cleaner's late row is now counted too.
      expect(await kept(db, ids)).toEqual({ [`${ids[0]} 2030-03-05T00:00:00.000Z`]: 3, [`${ids[1]} 2030-03-05T00:00:00.000Z`]: 1, [`${ids[1]} 2030-03-06T00:00:00.000Z`]: 1 });

      // Several processes start at once: one of them counts, the others find it done.
      await Promise.all([countCalendarDays(db, 'Europe/Berlin'), countCalendarDays(db, 'Europe/Berlin'), countCalendarDays(db, 'Europe/Berlin')]);
      // The upsert adds to what is there, so a count that ran again without clearing the table
      // would double the numbers. The zone is read once more inside the transaction to stop that.
      expect(await kept(db, ids)).toEqual(await recounted(db, ids, 'Europe/Berlin'));
    });
  });
}
