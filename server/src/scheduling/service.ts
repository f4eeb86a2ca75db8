// The free start times a customer is offered (GetAllIdleTimeSpanOfEmployee), as the 32-bit mask
// of the slot grid. Without a cleaner: a one-off visit that any cleaner serving the address can
// take. With one: a plan's week day of that cleaner, free on that date and the same week day of
// the coming weeks.
import type { DbOrTx } from '../db/transaction.js';
import type { LocalDate } from '../lib/time.js';
import { done, refusal, type Outcome } from '../lib/outcome.js';
import { findAddressOfCustomer } from '../addresses/repository.js';
import { cleanerServingPoint } from '../employees/service.js';
import { cleanerMarksOf, cleanerMarksOn } from '../employees/marks.js';
import { serverCatalogue } from '../catalogue/index.js';
import { daySpan, horizonSpan, loadCandidates, singleVisitMask, singleVisitMaskOfDays, slotGridOf, weeklyMask, type SchedulingContext } from './availability.js';
import { servingBusyStarts, servingCalendars } from './servingCalendars.js';
import { withinServiceHoursMask } from './serviceHours.js';
import { normaliseCategoryCode, workDurationMinutes } from './workDuration.js';

export interface FreeTimesRequest {
  date: LocalDate;
  addressId: number;
  /** The digit of the single time screen, or the item id of the plan screen. */
  categoryOrItem: string;
  /** Hours, square metres or pieces. */
  amount: number;
  employeeId: number | undefined;
}

/** The category of the request: the digit of the single time screen, or the item id of the plan screen. */
function categoryOf(code: string): string | undefined {
  const direct = normaliseCategoryCode(code);
  if (direct) return direct;
  return serverCatalogue().item(code)?.parent_id;
}

/** A cleaner the customer blocked, or one away that day, is not offered: her free times are not theirs. */
function withoutBlocked<T extends { employeeId: number }>(serving: readonly T[], blocked: ReadonlySet<number>): readonly T[] {
  return blocked.size === 0 ? serving : serving.filter((cleaner) => !blocked.has(cleaner.employeeId));
}

export async function freeStartTimes(db: DbOrTx, sc: SchedulingContext, userId: number, request: FreeTimesRequest): Promise<Outcome<number>> {
  const address = await findAddressOfCustomer(db, userId, request.addressId);
  if (!address) return refusal('服务地址不存在，请重新选择');
  const point = { latitude: address.latitude, longitude: address.longitude };
  // A quick order of routine cleaning names the quick item ("1"): it is category 01 too.
  const category = request.employeeId !== undefined ? '01' : categoryOf(request.categoryOrItem);
  if (!category) return refusal('服务类别不存在');
  const duration = workDurationMinutes(category, request.amount);
  if (duration === undefined) return refusal('服务数量不正确');

  const inHours = withinServiceHoursMask(category, duration);
  const offered = (mask: number): Outcome<number> => done((mask & inHours) >>> 0);

  if (request.employeeId === undefined) {
    // The database works out which starts each serving cleaner's rows block; only a day it cannot
    // (see slotGridOf) reads their calendars.
    const grid = slotGridOf(request.date, duration, sc);
    if (grid) {
      const [days, marks] = await Promise.all([servingBusyStarts(db, point, grid), cleanerMarksOn(db, userId, request.date)]);
      return offered(singleVisitMaskOfDays(withoutBlocked(days, marks.withheld), request.date, grid, duration, sc));
    }
    const span = daySpan(request.date, sc);
    const [serving, marks] = await Promise.all([servingCalendars(db, point, span.from, span.to), cleanerMarksOn(db, userId, request.date)]);
    return offered(singleVisitMask(withoutBlocked(serving, marks.withheld), request.date, duration, sc));
  }
  const { blocked } = await cleanerMarksOf(db, userId);
  if (blocked.has(request.employeeId)) return done(0);
  const serving = await cleanerServingPoint(db, request.employeeId, point);
  if (serving.kind !== 'serving') return serving.kind === 'unknown' ? refusal('阿姨不存在') : done(0);
  const span = horizonSpan(request.date, sc);
  const [candidate] = await loadCandidates(db, [serving.employee], span.from, span.to);
  return offered(weeklyMask(candidate, request.date, duration, sc));
}
