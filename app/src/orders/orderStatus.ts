// The status decoder that turns the codes of an order record (one task of an order) into the
// eight order status flags.
import type { OrderRecord } from '@tidora/contract';

/** Codes are compared by value: a digit string counts as its number. */
export type Code = number | string | null | undefined;

/** The numeric value of a code; NaN when there is none, so that a missing code equals no value. */
export function codeValue(code: Code): number {
  if (code === null || code === undefined || code === '') return Number.NaN;
  return Number(code);
}

/** Eight flags, at most one true: index 0 is ZTDM_1 … index 7 is ZTDM_8. */
export type StatusFlagList = [boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean];

export interface StatusFlags {
  /** Awaiting payment. */
  ZTDM_1: boolean;
  /** Recurring plan, awaiting service. */
  ZTDM_2: boolean;
  /** In service. */
  ZTDM_3: boolean;
  /** One-off order, awaiting service. */
  ZTDM_4: boolean;
  /** Price difference due. */
  ZTDM_5: boolean;
  /** Awaiting evaluation. */
  ZTDM_6: boolean;
  /** Completed. */
  ZTDM_7: boolean;
  /** Cancelled. */
  ZTDM_8: boolean;
}

const flagOfTaskStatus: Record<number, number> = { 0: 4, 1: 4, 2: 4, 3: 3, 5: 6, 6: 7 };

/** The order status flags of a task's codes. A record that fits no rule gets no flag at all. */
export function ztdmInfo(RWZT_DM: Code, SFZQDD_BJ: unknown, ZFZT_DM: Code): StatusFlagList {
  const flags: StatusFlagList = [false, false, false, false, false, false, false, false];
  const task = codeValue(RWZT_DM);
  const pay = codeValue(ZFZT_DM);
  // A cancelled visit is cancelled, paid or not: one that expired unpaid can no longer be paid.
  if (task === 9) {
    flags[7] = true;
    return flags;
  }
  let flag: number | undefined;
  if (pay === 0) flag = 1;
  else if (pay === 2) flag = 5;
  else flag = flagOfTaskStatus[task];
  if (flag === 4 && SFZQDD_BJ === true) flag = 2;
  if (flag !== undefined) flags[flag - 1] = true;
  return flags;
}

export function statusFlags(list: StatusFlagList): StatusFlags {
  return {
    ZTDM_1: list[0],
    ZTDM_2: list[1],
    ZTDM_3: list[2],
    ZTDM_4: list[3],
    ZTDM_5: list[4],
    ZTDM_6: list[5],
    ZTDM_7: list[6],
    ZTDM_8: list[7],
  };
}

export function noStatusFlags(): StatusFlags {
  return statusFlags([false, false, false, false, false, false, false, false]);
}

/** The flags of a record, decoded from its three codes. */
export function flagsOf(record: Pick<OrderRecord, 'RWZT_DM' | 'SFZQDD_BJ' | 'ZFZT_DM'>): StatusFlags {
  return statusFlags(ztdmInfo(record.RWZT_DM, record.SFZQDD_BJ, record.ZFZT_DM));
}

/** The task may still be cancelled by the customer: awaiting payment, or awaiting service. */
export function offersCancel(flags: StatusFlags): boolean {
  return flags.ZTDM_1 || flags.ZTDM_2 || flags.ZTDM_4;
}

/** Something is to pay: the order itself or a price difference. */
export function offersPay(flags: StatusFlags): boolean {
  return flags.ZTDM_1 || flags.ZTDM_5;
}
