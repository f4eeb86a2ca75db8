// Moving a visit to another time: which visits offer it, the 12-hour line, and the slots of the
// reschedule screen with the visit's own cleaner marked where she is free.
import type { OrderRecord } from '@tidora/contract';
import { localTime } from './cancellation';
import type { StatusFlags } from './orderStatus';
import { buildSlots, maskDigits, type Slot } from '../booking/timeSlots';

export const RESCHEDULE_TOO_LATE = '距服务开始已不足12小时，不能改约；如需取消，请按取消规则办理';
export const RESCHEDULED = '改约成功';
export const RESCHEDULE_FAILED = '改约失败';
export const CHOOSE_TIME = '请先选择服务时间';
/** Shown on a slot at which the visit's own cleaner is free. */
export const OWN_CLEANER_NOTE = '原阿姨';

const FREE_AHEAD_MS = 12 * 3_600_000;

/** Waiting visits can be moved: unpaid, waiting for service, a plan's waiting visit. */
export function offersReschedule(flags: Pick<StatusFlags, 'ZTDM_1' | 'ZTDM_2' | 'ZTDM_4'>): boolean {
  return flags.ZTDM_1 || flags.ZTDM_2 || flags.ZTDM_4;
}

/** Why the visit cannot be moved now (the backend says the same), or undefined when it can. */
export function rescheduleRefusal(record: Pick<OrderRecord, 'KS_SJ'>, now: Date): string | undefined {
  const start = localTime(record.KS_SJ);
  if (start !== undefined && start.getTime() - now.getTime() <= FREE_AHEAD_MS) return RESCHEDULE_TOO_LATE;
  return undefined;
}

/** The visit's length in hours, from its start to its expected end. */
export function visitHours(record: Pick<OrderRecord, 'KS_SJ' | 'WC_SJ'>): number {
  const start = localTime(record.KS_SJ);
  const end = localTime(record.WC_SJ);
  if (!start || !end || end <= start) return 0;
  return (end.getTime() - start.getTime()) / 3_600_000;
}

export interface RescheduleSlot extends Slot {
  /** The visit's own cleaner is free from this start. */
  own: boolean;
}

/** The slots of a day from the two masks of GetIdleTimeSpanForReschedule. */
export function rescheduleSlots(masks: { any: unknown; own: unknown }, hours: number, latestEnd: number, serviceDate: string, now: Date): RescheduleSlot[] {
  const own = maskDigits(masks.own);
  return buildSlots({ tag: masks.any, duration: hours, latestEnd, serviceDate, now }).map((slot, index) => ({ ...slot, own: !slot.disabled_time && own[index] === '1' }));
}
