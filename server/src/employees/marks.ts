// The cleaners a customer marks after a visit: a favourite is offered first when they book a
// one-off visit; a blocked cleaner is never given to them again — not at booking (one-off or
// plan), not in a plan's cleaner list, not on a move, not by the office. Only a cleaner who has
// finished a visit of the customer can be marked, and one who serves a plan of theirs that still
// runs cannot be blocked (the plan's visits are hers): the plan is cancelled first.
import type { EmployeeOfUserRecord, CleanerRelationCode } from '@tidora/contract';
import type { CustomerCleanerLine } from '@tidora/contract/console';
import type { AppContext } from '../http/context.js';
import { inWriteTransaction, type DbOrTx } from '../db/transaction.js';
import type { CleanerRelation } from '../db/schema-visits.js';
import { done, refusal, type Outcome } from '../lib/outcome.js';
import { toLocalText, type LocalDate } from '../lib/time.js';
import { hasServedCustomer, runsPlanWith } from '../orders/repository.js';
import { findEmployee, findEmployees, marksOf, setMark } from './repository.js';
import { toEmployeeRecord } from './records.js';
import { cleanersAwayOn } from './absences.js';

export const MSG_BLOCKED_CLEANER = '您已设置不再安排该阿姨，请选择其他阿姨';
export const MSG_NOT_SERVED = '只能收藏或屏蔽为您服务过的阿姨';
export const MSG_PLAN_RUNS = '该阿姨正在为您提供周期服务，请先取消周期订单';

const RELATION_OF: Record<Exclude<CleanerRelationCode, '0'>, CleanerRelation> = { '1': 'favourite', '2': 'blocked' };
const CODE_OF: Record<CleanerRelation, Exclude<CleanerRelationCode, '0'>> = { favourite: '1', blocked: '2' };
const DONE_TEXT: Record<CleanerRelationCode, string> = { '0': '已取消设置', '1': '已收藏阿姨', '2': '已设置不再安排该阿姨' };

export interface CleanerMarks {
  favourites: Set<number>;
  blocked: Set<number>;
}

/** The customer's favourites and blocked cleaners; none for nobody signed in. */
export async function cleanerMarksOf(db: DbOrTx, userId: number | undefined): Promise<CleanerMarks> {
  const marks = userId === undefined ? [] : await marksOf(db, userId);
  return {
    favourites: new Set(marks.filter((mark) => mark.relation === 'favourite').map((mark) => mark.employee_id)),
    blocked: new Set(marks.filter((mark) => mark.relation === 'blocked').map((mark) => mark.employee_id)),
  };
}

/**
 * The customer's marks for a one-off visit on the date, with the cleaners withheld from it: those
 * they blocked, and those away that day.
 */
export async function cleanerMarksOn(db: DbOrTx, userId: number | undefined, date: LocalDate): Promise<CleanerMarks & { withheld: ReadonlySet<number> }> {
  const [marks, away] = await Promise.all([cleanerMarksOf(db, userId), cleanersAwayOn(db, date)]);
  return { ...marks, withheld: away.size === 0 ? marks.blocked : new Set([...marks.blocked, ...away]) };
}

/** Sets or clears the customer's mark of a cleaner; answers the words the customer is told. */
export async function markCleaner(ctx: Pick<AppContext, 'db' | 'clock'>, userId: number, employeeId: number, code: CleanerRelationCode): Promise<Outcome<string>> {
  const now = ctx.clock.now().getTime();
  return inWriteTransaction(ctx.db, async (trx) => {
    if (!(await findEmployee(trx, employeeId))) return refusal('阿姨不存在');
    if (code !== '0') {
      if (!(await hasServedCustomer(trx, userId, employeeId))) return refusal(MSG_NOT_SERVED);
      if (code === '2' && (await runsPlanWith(trx, userId, employeeId))) return refusal(MSG_PLAN_RUNS);
    }
    await setMark(trx, userId, employeeId, code === '0' ? undefined : RELATION_OF[code], now);
    return done(DONE_TEXT[code]);
  });
}

/** "我的阿姨": the marked cleaners, favourites first, newest first within each. */
export async function cleanersOfCustomer(ctx: Pick<AppContext, 'db' | 'clock' | 'config'>, userId: number): Promise<EmployeeOfUserRecord[]> {
  const marks = await marksOf(ctx.db, userId);
  const employees = new Map((await findEmployees(ctx.db, marks.map((mark) => mark.employee_id))).map((row) => [row.employee_id, row]));
  const now = ctx.clock.now();
  const ordered = [...marks.filter((mark) => mark.relation === 'favourite'), ...marks.filter((mark) => mark.relation === 'blocked')];
  return ordered.flatMap((mark) => {
    const employee = employees.get(mark.employee_id);
    if (!employee) return [];
    return [{ ...toEmployeeRecord(employee, now, ctx.config.timeZone), GX_DM: CODE_OF[mark.relation], LR_SJ: toLocalText(new Date(mark.created_at), ctx.config.timeZone) }];
  });
}

const RELATION_NAMES: Record<CleanerRelation, string> = { favourite: '收藏', blocked: '不再安排' };

/** The customer's marked cleaners as the console's customer page lists them. */
export async function customerCleanerLines(ctx: Pick<AppContext, 'db' | 'clock' | 'config'>, userId: number): Promise<CustomerCleanerLine[]> {
  return (await cleanersOfCustomer(ctx, userId)).map((row) => {
    const relation = RELATION_OF[row.GX_DM];
    return { YG_XH: row.YG_XH, name: row.XM, staffNo: row.GH, relation, relationName: RELATION_NAMES[relation], markedAt: row.LR_SJ };
  });
}
