// Console endpoints of cleaners' time: an absence and the visits it touches, moving those visits
// to free cleaners at once, the week's board of visits per cleaner, and a cleaner's own visits.
import { ok, refused } from '@tidora/contract';
import { myVisits, absenceVisits, autoAssign, markAbsent, weekBoard, type AutoAssignOutcome, type WeekCleaner } from '@tidora/contract/console';
import type { DomainPlugin } from '../http/context.js';
import { addDays, instantOfLocal, toLocalText, weekdayOf, type LocalDate } from '../lib/time.js';
import { schedulingContextOf } from '../scheduling/context.js';
import { today } from '../scheduling/availability.js';
import { findEmployee } from '../employees/repository.js';
import { cleanersPage } from '../employees/consoleRoutes.js';
import { absencesBetween, insertAbsence } from '../employees/absences.js';
import { consoleRoute, refusedAt } from '../staff/consoleRoute.js';
import { watch } from '../staff/audit.js';
import { visitLoadOf } from './consoleQueries.js';
import { linesOfTask, listTasksBetween } from './repository.js';
import { CANCELLED } from './states.js';
import { assignVisit } from './visits.js';
import { BOARD_PAGE, MINUTE_MS, dayText, visitRecords, visitTarget, candidatesFor, waitingVisitsOf } from './consoleVisitRecords.js';

const dayOrder = (date: LocalDate) => date.year * 10_000 + date.month * 100 + date.day;
/** Absences run at most this long; a longer leave is a cleaner out of service. */
const ABSENCE_MAX_DAYS = 62;

export const scheduleConsoleRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  const tz = ctx.config.timeZone;

  const checkRange = (firstDay: LocalDate, lastDay: LocalDate) => {
    if (dayOrder(lastDay) < dayOrder(firstDay)) return refusedAt('lastDay', '结束日期不能早于开始日期');
    if (dayOrder(addDays(firstDay, ABSENCE_MAX_DAYS)) <= dayOrder(lastDay)) return refusedAt('lastDay', `请假最长${ABSENCE_MAX_DAYS}天，更长请设为停止接单`);
    return undefined;
  };

  consoleRoute(app, markAbsent, async ({ fields, reply }) => {
    const bad = checkRange(fields.firstDay, fields.lastDay);
    if (bad) return bad;
    const employee = await findEmployee(ctx.db, fields.YG_XH);
    if (!employee) {
      reply.code(404);
      return refused('阿姨不存在');
    }
    await insertAbsence(ctx, fields.YG_XH, dayText(fields.firstDay), dayText(fields.lastDay), fields.reason);
    return ok({ msg: '已登记请假', tag: { visits: await visitRecords(ctx, await waitingVisitsOf(ctx, fields.YG_XH, fields.firstDay, fields.lastDay)) } });
  });

  consoleRoute(app, absenceVisits, async ({ fields }) => {
    const bad = checkRange(fields.firstDay, fields.lastDay);
    if (bad) return bad;
    return ok({ tag: { visits: await visitRecords(ctx, await waitingVisitsOf(ctx, fields.YG_XH, fields.firstDay, fields.lastDay)) } });
  });

  consoleRoute(app, autoAssign, async ({ fields }) => {
    const bad = checkRange(fields.firstDay, fields.lastDay);
    if (bad) return bad;
    const outcome: AutoAssignOutcome = { assigned: [], unplaced: [] };
    for (const task of await waitingVisitsOf(ctx, fields.YG_XH, fields.firstDay, fields.lastDay)) {
      const free = (await candidatesFor(ctx, task)).filter((candidate) => candidate.free);
      let placed = false;
      for (const candidate of free) {
        watch(visitTarget(task.task_id));
        // Each move is its own transaction: the customer is told of her new cleaner by assignVisit.
        const moved = await assignVisit(ctx.db, schedulingContextOf(ctx), task.task_id, candidate.YG_XH, { employeeId: fields.YG_XH });
        if (moved.ok) {
          outcome.assigned.push({ RW_XH: task.task_id, to: candidate.name });
          placed = true;
          break;
        }
      }
      if (!placed) outcome.unplaced.push({ RW_XH: task.task_id, reason: free.length === 0 ? '没有空闲且服务该地址的阿姨' : '空闲的阿姨刚被安排，请逐个改派' });
    }
    return ok({ msg: `已改派${outcome.assigned.length}个任务，${outcome.unplaced.length}个未找到阿姨`, tag: outcome });
  });

  consoleRoute(app, weekBoard, async ({ fields }) => {
    const sc = schedulingContextOf(ctx);
    const first = fields.from ?? today(sc);
    const days = Array.from({ length: 7 }, (_, index) => addDays(first, index));
    const page = await cleanersPage(ctx.db, fields.start ?? 0, fields.limit ?? BOARD_PAGE);
    const ids = page.rows.map((row) => row.employee_id);
    const from = instantOfLocal(first, 0, tz).getTime();
    const to = instantOfLocal(addDays(first, 7), 0, tz).getTime();
    // Only the page's cleaners, however many visits the week holds.
    const [tasks, absences] = await Promise.all([visitLoadOf(ctx.db, ids, from, to), absencesBetween(ctx.db, ids, dayText(first), dayText(days[6]))]);
    const cleaners: WeekCleaner[] = page.rows.map((row) => ({
      YG_XH: row.employee_id,
      name: row.name,
      staffNo: row.staff_no,
      days: days.map((date) => {
        const text = dayText(date);
        const own = tasks.filter((task) => task.employee_id === row.employee_id && toLocalText(new Date(task.starts_at), tz).startsWith(text));
        const absence = absences.find((entry) => entry.employeeId === row.employee_id && entry.firstDay <= text && entry.lastDay >= text);
        return {
          date: text,
          visits: own.length,
          minutes: own.reduce((sum, task) => sum + Math.round((task.ends_at - task.starts_at) / MINUTE_MS), 0),
          works: (row.work_days & (1 << weekdayOf(date))) !== 0,
          absence: absence?.reason ?? null,
        };
      }),
    }));
    return ok({ tag: { days: days.map(dayText), cleaners, total: page.total } });
  });

  consoleRoute(app, myVisits, async ({ fields, session }) => {
    const employeeId = session!.staff.employee_id;
    if (employeeId === null) return ok({ rows: [], total: 0 });
    const sc = schedulingContextOf(ctx);
    const first = fields.from ?? today(sc);
    const from = instantOfLocal(first, 0, tz).getTime();
    const to = instantOfLocal(addDays(first, 7), 0, tz).getTime();
    const all = (await listTasksBetween(ctx.db, from, to, { employeeId })).filter((task) => task.status !== CANCELLED);
    const start = fields.start ?? 0;
    const pageTasks = all.slice(start, start + (fields.limit ?? BOARD_PAGE));
    const records = await visitRecords(ctx, pageTasks);
    const rows = [];
    for (const [index, task] of pageTasks.entries()) {
      const lines = await linesOfTask(ctx.db, task);
      const extras = [task.with_agent === 1 ? '自带清洁剂' : '', task.with_glass === 1 ? '擦玻璃' : '', task.with_cabinet === 1 ? '擦柜子内部' : ''].filter(Boolean);
      rows.push({ ...records[index], notes: [...lines.map((line) => `${line.sub_item_name}×${line.quantity}`), ...extras].join('，') });
    }
    return ok({ rows, total: all.length });
  });
};
