// SaveOrder: one-off visits get a free cleaner at booking, weekly plans hold their cleaner's
// times. A one-off visit goes to the free cleaner with the fewest visits that day. On SQLite one
// transaction, which holds the write lock from its start, ranks and books; on PostgreSQL the
// ranking is read first and a transaction that locks that cleaner alone checks the slot again,
// and the calendar's exclusion constraint refuses the loser of a race, which is then answered
// like any taken slot.
import { done, refusal, type Outcome, type Refusal } from '../lib/outcome.js';
import type { Customer } from '../http/session.js';
import { inWriteTransaction, type Db, type DbOrTx, type Tx } from '../db/transaction.js';
import { dialectOf } from '../db/dialect.js';
import type { Runs } from '../db/connect.js';
import { lockAccount } from '../accounts/repository.js';
import { serverCatalogue, type CatalogueItem } from '../catalogue/index.js';
import { findAddressOfCustomer } from '../addresses/repository.js';
import { cleanerComingText, messageRow, messageTime, postMessagePair, type NewMessage } from '../messages/service.js';
import type { EmployeeRow } from '../employees/repository.js';
import { cleanerServingPoint, MSG_NOT_SERVING_HERE } from '../employees/service.js';
import { cleanerMarksOf, cleanerMarksOn, MSG_BLOCKED_CLEANER, type CleanerMarks } from '../employees/marks.js';
import { insideCircle, type Point } from '../employees/geo.js';
import { instantOfLocal, weekdayOf, type LocalDate } from '../lib/time.js';
import { isFree, withinWorkingTime } from '../scheduling/intervals.js';
import { serviceHoursRefusal } from '../scheduling/serviceHours.js';
import {
  canHoldWeekly,
  canTakeVisit,
  daySpan,
  daysFromToday,
  earliestStart,
  horizonDates,
  horizonSpan,
  loadCandidates,
  visitBusy,
  workingTimeOf,
  type SchedulingContext,
} from '../scheduling/availability.js';
import { anyCleanerServes, type ServingCalendar } from '../scheduling/servingCalendars.js';
import { cleanerWithDay, insertReservations, isCalendarClash, lockCalendar, lockCalendars, type NewReservation } from '../scheduling/calendarRepository.js';
import { daysReached } from '../scheduling/calendarDays.js';
import { rankFreeCleaners as rankInDatabase, type VisitAsked } from '../scheduling/cleanerRanking.js';
import { bookedItem, readPlanLines, readSingleVisit, type PlanLineRequest, type SingleVisitRequest, type VisitTime } from './lines.js';
import { chargedQuantity, extrasFen, lineAmountFen, offeredExtras, type ExtrasChoice } from './pricing.js';
import { bookingCountsOf, insertBookedRows, insertLine, insertOrder, insertVisit, type NewLine, type NewOrder, type NewVisit } from './visitRows.js';

export interface SaveOrderInput {
  categoryCode: string;
  itemCode: string;
  addressId: number;
  isPlan: boolean;
  employeeId: number | undefined;
  /** A one-off visit goes to a free favourite of the customer before the others. */
  preferFavourites?: boolean;
  extras: ExtrasChoice;
  linesText: string;
}

/** Where in the calendar a visit goes: its date and start, and how long it takes. */
export type VisitSlot = Pick<SingleVisitRequest, 'time' | 'durationMinutes'>;

export interface Booked {
  orderId: number;
  taskId: number;
}

export const MSG_SLOT_TAKEN = '该时段已约满，请选择其他时间';
export const MSG_UNPAID_WAITING = '您有未支付的订单，请先支付或取消';
export const MSG_BOOKING_TOO_OFTEN = '预约过于频繁，请稍后再试';
const HOUR_MS = 60 * 60_000;

/** How much one account may book (settings TIDORA_MAX_UNPAID_VISITS, TIDORA_BOOKINGS_PER_HOUR). */
export interface BookingLimits {
  readonly maxUnpaidVisits: number;
  readonly perHour: number;
}

/**
 * Whether the customer may enter an order holding `visits` unpaid visits (1, or a plan's weekly
 * days): no account holds more than the cap of cleaners' times without paying, however fast it
 * books, and none books more than the hourly cap. An order is always allowed on its own (a plan
 * of more weekly days than the cap), but never beside others still unpaid.
 */
async function bookingAllowed(db: DbOrTx, customer: Customer, visits: number, limits: BookingLimits, now: number): Promise<Outcome> {
  const { held, entered } = await bookingCountsOf(db, customer.userId, now - HOUR_MS);
  if (held > 0 && held + visits > limits.maxUnpaidVisits) return refusal(MSG_UNPAID_WAITING);
  if (entered >= limits.perHour) return refusal(MSG_BOOKING_TOO_OFTEN);
  return done();
}

/** The same check inside the booking transaction, under the account's lock: saves at once, in any process, count one by one. */
async function bookingAllowedInTransaction(trx: Tx, customer: Customer, visits: number, limits: BookingLimits, now: number): Promise<Outcome> {
  await lockAccount(trx, customer.userId);
  return bookingAllowed(trx, customer, visits, limits, now);
}
export const MSG_NO_CLEANER_HERE = '该地址范围内没有可用的阿姨';
const WEEKDAY_NAMES = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const ATTEMPTS = 3;
/** Free cleaners ranked at a time: the first almost always books; the next ones cover a race lost. */
const RANKED_AT_ONCE = 4;
/** A booking transaction that found its cleaner locked by another and did not wait. */
const LOCKED = 'locked' as const;

const beingBookedIn = new WeakMap<Db, Set<number>>();

/** The cleaners whom a booking of this process is trying right now, on this database. */
function bookingNow(db: Db): Set<number> {
  let found = beingBookedIn.get(db);
  if (!found) beingBookedIn.set(db, (found = new Set()));
  return found;
}

/**
 * Runs a booking transaction; a clash that the calendar's constraint caught is run again, and
 * then refused like any taken slot. A refusal `fn` returns leaves nothing written (the helper
 * rolls back); `fn` answers undefined when the cleaner it was given no longer fits.
 */
async function bookInTransaction<R extends Outcome<Booked> | typeof LOCKED | undefined>(db: Db, fn: (trx: Tx) => Promise<R>): Promise<R | Refusal> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await inWriteTransaction(db, fn);
    } catch (error) {
      if (!isCalendarClash(error)) throw error;
      if (attempt >= ATTEMPTS) return refusal(MSG_SLOT_TAKEN);
    }
  }
}

export function windowRefusal(categoryCode: string, time: VisitTime, durationMinutes: number, maxDays: number, sc: SchedulingContext): string | undefined {
  const offset = daysFromToday(time.date, sc);
  if (offset < 0 || offset > maxDays) return '服务日期不在可预约的范围内';
  if (instantOfLocal(time.date, time.startMinute, sc.timeZone).getTime() < earliestStart(sc)) return '该时间已不可预约，请选择两小时以后的服务时间';
  return serviceHoursRefusal(categoryCode, time.startMinute, durationMinutes);
}

function hhmm(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

function dateText(date: LocalDate): string {
  return `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

export async function saveOrder(db: Db, sc: SchedulingContext, limits: BookingLimits, customer: Customer, input: SaveOrderInput): Promise<Outcome<Booked>> {
  const catalogue = serverCatalogue();
  const item = bookedItem(catalogue, input.categoryCode, input.itemCode);
  if (!item.ok) return item;
  const address = await findAddressOfCustomer(db, customer.userId, input.addressId);
  if (!address) return refusal('服务地址不存在，请重新选择');
  const orderBase = {
    user_id: customer.userId,
    category_code: item.value.parent_id,
    item_code: item.value.id,
    item_name: item.value.name,
    address_id: input.addressId,
    place_name: address.landmark,
    address_detail: address.door,
    contact_name: address.contact_name,
    contact_phone: address.contact_phone,
    latitude: address.latitude,
    longitude: address.longitude,
    plan_ended_at: null,
    created_at: sc.now.getTime(),
  };
  const point = { latitude: address.latitude, longitude: address.longitude };
  const extras = offeredExtras(item.value, input.extras);
  const flags = { with_agent: Number(extras.agent), with_glass: Number(extras.glass), with_cabinet: Number(extras.cabinet) };

  if (!input.isPlan) {
    const visit = readSingleVisit(catalogue, item.value, input.linesText);
    if (!visit.ok) return visit;
    const late = windowRefusal(item.value.parent_id, visit.value.time, visit.value.durationMinutes, sc.settings.bookingWindowDays - 1, sc);
    if (late) return refusal(late);
    const oneOff: OneOff = { point, visit: visit.value, asked: visitAsked(point, visit.value, sc), extras, customer, limits, sc };
    const order = { ...orderBase, ...flags, is_plan: 0, employee_id: null };
    return dialectOf(db) === 'sqlite' ? bookUnderWriteLock(db, oneOff, order, input.preferFavourites === true) : bookOneCleanerLocked(db, oneOff, order, input.preferFavourites === true);
  }

  if (input.employeeId === undefined) return refusal('请先选择服务阿姨');
  const lines = readPlanLines(catalogue, item.value, input.linesText);
  if (!lines.ok) return lines;
  for (const line of lines.value) {
    const late = windowRefusal(item.value.parent_id, line.time, line.durationMinutes, sc.settings.planStartWindowDays, sc);
    if (late) return refusal(late);
  }
  const employeeId = input.employeeId;
  if ((await cleanerMarksOf(db, customer.userId)).blocked.has(employeeId)) return refusal(MSG_BLOCKED_CLEANER);
  const allowed = await bookingAllowed(db, customer, lines.value.length, limits, sc.now.getTime());
  if (!allowed.ok) return allowed;
  return bookInTransaction(db, async (trx) => {
    const allowedNow = await bookingAllowedInTransaction(trx, customer, lines.value.length, limits, sc.now.getTime());
    if (!allowedNow.ok) return allowedNow;
    const serving = await cleanerServingPoint(trx, employeeId, point);
    if (serving.kind !== 'serving') return refusal(serving.kind === 'elsewhere' ? MSG_NOT_SERVING_HERE : '该阿姨暂不接受预约');
    const employee = serving.employee;
    // A time she does not work is said so: "taken" would send the customer hunting for another week.
    const work = workingTimeOf(employee);
    const off = lines.value.find((line) => !withinWorkingTime(work, line.weekday, line.time.startMinute, line.durationMinutes));
    if (off) return refusal(`阿姨${WEEKDAY_NAMES[off.weekday]}${hhmm(off.time.startMinute)}不在工作时间，请重新选择`);
    const clash = await firstUnheldLine(trx, employee, lines.value, sc);
    if (clash) return refusal(`阿姨${WEEKDAY_NAMES[clash.weekday]}${hhmm(clash.time.startMinute)}的时间已被预约，请重新选择`);
    const orderId = await insertOrder(trx, { ...orderBase, with_agent: flags.with_agent, with_glass: 0, with_cabinet: 0, is_plan: 1, employee_id: employee.employee_id });
    const taskId = await writePlan(trx, orderId, employee, item.value, lines.value, extras, customer, sc);
    return done({ orderId, taskId });
  });
}

/** A one-off visit asked for, with what booking it needs. */
interface OneOff {
  point: Point;
  visit: SingleVisitRequest;
  asked: VisitAsked;
  extras: ExtrasChoice;
  customer: Customer;
  limits: BookingLimits;
  sc: SchedulingContext;
}

/** Inside the booking transaction: the order and its visit with this cleaner, who can take it. */
async function writeOneOff(trx: Tx, oneOff: OneOff, order: NewOrder, employee: EmployeeRow): Promise<Outcome<Booked>> {
  return done(await writeSingleVisit(trx, order, employee, oneOff.visit, oneOff.extras, oneOff.customer, oneOff.sc));
}

/** The favourites of the customer first, the best ranked of them, when they asked for it; then everyone else. */
async function rankedInTurn(db: Runs, asked: VisitAsked, marks: CleanerMarks, preferFavourites: boolean, tried: Set<number>, wanted: number): Promise<number[]> {
  const ranked = await rankInDatabase(db, asked, preferFavourites ? Number.POSITIVE_INFINITY : wanted + tried.size);
  const left = ranked.map((cleaner) => cleaner.employeeId).filter((employeeId) => !tried.has(employeeId));
  return preferFavourites ? [...left.filter((employeeId) => marks.favourites.has(employeeId)), ...left.filter((employeeId) => !marks.favourites.has(employeeId))] : left;
}

/**
 * On SQLite the booking transaction holds the write lock from its start: it ranks the free
 * cleaners itself and books the first who still fits. No other booking can come between the
 * ranking and the write, and the ranking runs on the writer's connection, whose pages stay
 * cached (a reader's cache starts cold after every commit of another connection).
 */
async function bookUnderWriteLock(db: Db, oneOff: OneOff, order: NewOrder, preferFavourites: boolean): Promise<Outcome<Booked>> {
  const { customer, sc } = oneOff;
  // A cleaner the customer blocked, or one away that day, is not given to them: counted as tried from the start.
  const marks = await cleanerMarksOn(db, customer.userId, oneOff.visit.time.date);
  return bookInTransaction(db, async (trx): Promise<Outcome<Booked>> => {
    const allowed = await bookingAllowedInTransaction(trx, customer, 1, oneOff.limits, sc.now.getTime());
    if (!allowed.ok) return allowed;
    const tried = new Set<number>(marks.withheld);
    for (let favourites = preferFavourites && marks.favourites.size > 0; ; favourites = false) {
      const ranked = await rankedInTurn(trx, oneOff.asked, marks, favourites, tried, RANKED_AT_ONCE);
      if (ranked.length === 0) break;
      for (const employeeId of ranked) {
        tried.add(employeeId);
        const employee = await stillFreeCleaner(trx, employeeId, oneOff.point, oneOff.visit, sc);
        if (employee) return writeOneOff(trx, oneOff, order, employee);
      }
    }
    return refusal((await anyCleanerServes(trx, oneOff.point)) ? MSG_SLOT_TAKEN : MSG_NO_CLEANER_HERE);
  });
}

/**
 * On PostgreSQL the database ranks the free cleaners on a read outside the transaction; the
 * transaction then locks only the chosen one and checks again. One who stopped fitting meanwhile
 * is passed over, and once the ranked ones are all passed over they are ranked again. A cleaner
 * whom another booking is locking right now is passed over too, rather than waited for: bookings
 * at once spread over the free cleaners instead of queueing behind the first of them; only when
 * no other free cleaner is left, those are waited for in turn.
 */
async function bookOneCleanerLocked(db: Db, oneOff: OneOff, order: NewOrder, preferFavourites: boolean): Promise<Outcome<Booked>> {
  const { customer, limits, sc } = oneOff;
  // A first look outside any transaction turns a flood away before the cleaners are ranked.
  const allowed = await bookingAllowed(db, customer, 1, limits, sc.now.getTime());
  if (!allowed.ok) return allowed;
  // A cleaner the customer blocked, or one away that day, is not given to them: counted as tried from the start.
  const marks = await cleanerMarksOn(db, customer.userId, oneOff.visit.time.date);
  const tried = new Set<number>(marks.withheld);
  const beingBooked = bookingNow(db);
  const book = (employeeId: number, wait: boolean) =>
    bookInTransaction(db, async (trx): Promise<Outcome<Booked> | typeof LOCKED | undefined> => {
      // The customer's account is locked with the calendar: their limits count as under lockAccount.
      if (!(await lockCalendar(trx, employeeId, wait, customer.userId))) return LOCKED;
      const allowedNow = await bookingAllowed(trx, customer, 1, limits, sc.now.getTime());
      if (!allowedNow.ok) return allowedNow;
      const employee = await stillFreeCleaner(trx, employeeId, oneOff.point, oneOff.visit, sc);
      return employee ? writeOneOff(trx, oneOff, order, employee) : undefined;
    });
  const locked: number[] = [];
  if (preferFavourites && marks.favourites.size > 0) {
    // A free favourite first, the best ranked of them; one being booked by someone else is waited for.
    const favourites = (await rankedInTurn(db, oneOff.asked, marks, true, tried, 0)).filter((employeeId) => marks.favourites.has(employeeId));
    for (const employeeId of favourites) {
      tried.add(employeeId);
      const booked = await book(employeeId, true);
      if (booked !== undefined && booked !== LOCKED) return booked;
    }
  }
  for (;;) {
    const ranked = await rankedInTurn(db, oneOff.asked, marks, false, tried, RANKED_AT_ONCE);
    if (ranked.length === 0) {
      // Every free cleaner left is being booked by someone else: wait for them, best first.
      const waitFor = locked.shift();
      if (waitFor === undefined) break;
      const booked = await book(waitFor, true);
      if (booked !== undefined && booked !== LOCKED) return booked;
      continue;
    }
    for (const employeeId of ranked) {
      tried.add(employeeId);
      // Another booking of this process has them right now: pass over them without asking the
      // database, which would only say so after a transaction of its own.
      if (beingBooked.has(employeeId)) {
        locked.push(employeeId);
        continue;
      }
      beingBooked.add(employeeId);
      const booked = await book(employeeId, false).finally(() => beingBooked.delete(employeeId));
      if (booked === LOCKED) locked.push(employeeId);
      else if (booked !== undefined) return booked;
    }
  }
  return refusal((await anyCleanerServes(db, oneOff.point)) ? MSG_SLOT_TAKEN : MSG_NO_CLEANER_HERE);
}

/** The visit as the ranking asks for it: the same test as canTakeVisit, for every cleaner at once. */
function visitAsked(point: Point, visit: SingleVisitRequest, sc: SchedulingContext): VisitAsked {
  return {
    point,
    weekday: weekdayOf(visit.time.date),
    startMinute: visit.time.startMinute,
    endMinute: visit.time.startMinute + visit.durationMinutes,
    busy: visitBusy(visit.time.date, visit.time.startMinute, visit.durationMinutes, sc),
    day: daySpan(visit.time.date, sc),
  };
}

/**
 * The serving cleaners free for the visit: the one with the fewest visits that day first, then by
 * staff order; for a move, whose candidates come with their day (a booking ranks in the database).
 */
export function rankFreeCleaners(serving: readonly ServingCalendar[], visit: VisitSlot, sc: SchedulingContext): number[] {
  // The same test as canTakeVisit, with the visit's instants worked out once for all cleaners.
  const weekday = weekdayOf(visit.time.date);
  const busy = visitBusy(visit.time.date, visit.time.startMinute, visit.durationMinutes, sc);
  return serving
    .filter((candidate) => withinWorkingTime(candidate.work, weekday, visit.time.startMinute, visit.durationMinutes) && isFree(candidate.calendar, busy))
    .sort((a, b) => a.calendar.length - b.calendar.length || a.employeeId - b.employeeId)
    .map((candidate) => candidate.employeeId);
}

/**
 * Inside the booking transaction, which holds the cleaner's calendar lock: the cleaner, when they
 * are still in service, still serve the point and can still take the visit (one statement).
 */
export async function stillFreeCleaner(trx: Tx, employeeId: number, point: Point, visit: VisitSlot, sc: SchedulingContext): Promise<EmployeeRow | undefined> {
  const span = daySpan(visit.time.date, sc);
  const found = await cleanerWithDay(trx, employeeId, span.from, span.to);
  if (!found || found.employee.in_service !== 1 || !found.areas.some((area) => insideCircle(point, area, area.radius_m))) return undefined;
  const { employee, calendar } = found;
  return canTakeVisit({ work: workingTimeOf(employee), calendar }, visit.time.date, visit.time.startMinute, visit.durationMinutes, sc) ? employee : undefined;
}

/** The rows of a one-off visit, worked out before any is written. */
function singleVisitRows(order: NewOrder, employee: EmployeeRow, visit: SingleVisitRequest, extras: ExtrasChoice, customer: Customer, sc: SchedulingContext) {
  let linesFen = 0;
  let chargedArea = 0;
  const lines = visit.lines.map((line, position): Omit<NewLine, 'order_id'> => {
    const amount = lineAmountFen(visit.kind, line.subItem, line.quantity);
    linesFen += amount;
    if (visit.kind === 'area') chargedArea = chargedQuantity('area', line.subItem, line.quantity);
    return {
      position,
      sub_item_code: line.subItem.id,
      sub_item_name: line.subItem.name,
      quantity: line.quantity,
      unit_price_fen: Math.round(line.subItem.price_refer.price * 100),
      amount_fen: amount,
      weekday: null,
      start_minute: null,
      duration_minutes: null,
      first_date: null,
      visit_fen: null,
      held_until: null,
    };
  });
  const extra = extrasFen(visit.item, extras, { area: chargedArea, hours: visit.kind === 'hours' ? visit.workAmount : 0 });
  const busy = visitBusy(visit.time.date, visit.time.startMinute, visit.durationMinutes, sc);
  const task: Omit<NewVisit, 'order_id'> = {
    user_id: customer.userId,
    plan_line_id: null,
    employee_id: employee.employee_id,
    starts_at: busy.startsAt,
    ends_at: busy.startsAt + visit.durationMinutes * 60_000,
    amount_fen: linesFen + extra,
    extras_fen: extra,
    is_first: 1,
    created_at: sc.now.getTime(),
  };
  const when = messageTime(busy.startsAt, sc.timeZone);
  const messages: [NewMessage, NewMessage] = [
    { at: sc.now, userId: customer.userId, kind: 'order_created', title: '订单已创建', content: `您预约的${visit.item.name}（${when}）已创建，请在60分钟内完成支付。` },
    { at: sc.now, userId: customer.userId, kind: 'cleaner_assigned', title: '已为您安排阿姨', content: cleanerComingText(employee, when) },
  ];
  return { order: { employee_id: null, plan_ended_at: null, ...order }, lines, task, busy, messages };
}

/** Writes a one-off visit with this cleaner: on PostgreSQL in one statement when it has one line and one day. */
async function writeSingleVisit(trx: Tx, order: NewOrder, employee: EmployeeRow, visit: SingleVisitRequest, extras: ExtrasChoice, customer: Customer, sc: SchedulingContext): Promise<Booked> {
  const rows = singleVisitRows(order, employee, visit, extras, customer, sc);
  const hold = { employee_id: employee.employee_id, starts_at: rows.busy.startsAt, blocked_until: rows.busy.blockedUntil };
  const days = daysReached(hold.starts_at, hold.blocked_until, sc.timeZone);
  if (dialectOf(trx) === 'postgres' && rows.lines.length === 1 && days.length === 1) {
    return insertBookedRows(trx, { order: rows.order, line: rows.lines[0], visit: rows.task, hold, dayFrom: days[0], messages: [messageRow(rows.messages[0]), messageRow(rows.messages[1])] });
  }
  const orderId = await insertOrder(trx, rows.order);
  for (const line of rows.lines) await insertLine(trx, { ...line, order_id: orderId });
  const taskId = await insertVisit(trx, { ...rows.task, order_id: orderId });
  await insertReservations(trx, [{ employeeId: hold.employee_id, startsAt: hold.starts_at, blockedUntil: hold.blocked_until, taskId, planLineId: null }], sc.timeZone);
  await postMessagePair(trx, rows.messages[0], rows.messages[1]);
  return { orderId, taskId };
}

/** The first plan line the cleaner cannot hold for the coming weeks, if any. */
async function firstUnheldLine(trx: Tx, employee: EmployeeRow, lines: readonly PlanLineRequest[], sc: SchedulingContext): Promise<PlanLineRequest | undefined> {
  const spans = lines.map((line) => horizonSpan(line.time.date, sc));
  const from = Math.min(...spans.map((span) => span.from));
  const to = Math.max(...spans.map((span) => span.to));
  await lockCalendars(trx, [employee.employee_id]);
  const [candidate] = await loadCandidates(trx, [employee], from, to);
  return lines.find(
    (line) => !canHoldWeekly(candidate, line.time.date, { weekday: line.weekday, startMinute: line.time.startMinute, durationMinutes: line.durationMinutes }, sc),
  );
}

async function writePlan(
  trx: Tx,
  orderId: number,
  employee: EmployeeRow,
  item: CatalogueItem,
  lines: readonly PlanLineRequest[],
  extras: ExtrasChoice,
  customer: Customer,
  sc: SchedulingContext,
): Promise<number> {
  const firstStarts = lines.map((line) => instantOfLocal(line.time.date, line.time.startMinute, sc.timeZone).getTime());
  const earliest = Math.min(...firstStarts);
  let firstTaskId = 0;
  for (const [position, line] of lines.entries()) {
    const amount = lineAmountFen('hours', line.subItem, 1);
    const extra = extrasFen(item, extras, { area: 0, hours: line.durationMinutes / 60 });
    const dates = horizonDates(line.time.date, sc);
    const holds = dates.map((date) => visitBusy(date, line.time.startMinute, line.durationMinutes, sc));
    const lineId = await insertLine(trx, {
      order_id: orderId,
      position,
      sub_item_code: line.subItem.id,
      sub_item_name: line.subItem.name,
      quantity: 1,
      unit_price_fen: Math.round(line.subItem.price_refer.price * 100),
      amount_fen: amount,
      weekday: line.weekday,
      start_minute: line.time.startMinute,
      duration_minutes: line.durationMinutes,
      first_date: dateText(line.time.date),
      visit_fen: amount + extra,
      held_until: holds[holds.length - 1].startsAt,
    });
    const first = holds[0];
    const taskId = await insertVisit(trx, {
      order_id: orderId,
      user_id: customer.userId,
      plan_line_id: lineId,
      employee_id: employee.employee_id,
      starts_at: first.startsAt,
      ends_at: first.startsAt + line.durationMinutes * 60_000,
      amount_fen: amount + extra,
      extras_fen: extra,
      is_first: first.startsAt === earliest && firstTaskId === 0 ? 1 : 0,
      created_at: sc.now.getTime(),
    });
    if (first.startsAt === earliest && firstTaskId === 0) firstTaskId = taskId;
    const reservations: NewReservation[] = holds.map((hold, index) => ({
      employeeId: employee.employee_id,
      startsAt: hold.startsAt,
      blockedUntil: hold.blockedUntil,
      taskId: index === 0 ? taskId : null,
      planLineId: lineId,
    }));
    await insertReservations(trx, reservations, sc.timeZone);
  }
  const firstVisit = messageTime(earliest, sc.timeZone);
  const days = lines.map((line) => `${WEEKDAY_NAMES[line.weekday]}${hhmm(line.time.startMinute)}`).join('、');
  await postMessagePair(
    trx,
    { at: sc.now, userId: customer.userId, kind: 'order_created', title: '周期订单已创建', content: `您的${item.name}周期服务（每${days}）已创建，首次服务时间为${firstVisit}，请在60分钟内完成支付。` },
    { at: sc.now, userId: customer.userId, kind: 'cleaner_assigned', title: '已为您安排阿姨', content: `${employee.name}（工号${employee.staff_no}）将按周期为您上门服务。` },
  );
  return firstTaskId;
}

