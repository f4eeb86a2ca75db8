// What submitting a weekly plan sends: the checks before it, one order line per chosen week day
// and the fields of SaveOrder. As with one visit, the client names the sub-item and its reference
// price, and the backend prices the plan.
import type { RequestOf, saveOrder } from '@tidora/contract';
import type { Item, WeekDayTime } from '@tidora/catalogue';
import { NO_ADDRESS_MESSAGE, NO_TIME_MESSAGE } from './orderLines';
import { subItemForDuration } from './timeSlots';
import { dateText, firstVisitDate } from './weeklyDays';

export const NO_FIRST_VISIT_MESSAGE = '请先选择首次服务时间';

/** One element of a plan's `ddfbJSONString`, keys in the order the backend reads them. */
export interface CycleOrderLine {
  FWXM_SL: number;
  FWXMDJ_JE: number;
  JZFWEJFL_DM: string;
  MS: string;
  YJKS_SJ: string;
  YJJS_SJ: string;
  CXSC_SL: number;
  KS_RQ: string;
}

/** Why the plan cannot be submitted yet, in the order the customer is told; undefined when it can. */
export function cycleSubmitRefusal(item: Pick<Item, 'select_address' | 'time'>, firstVisitText: string): string | undefined {
  if (!item.select_address) return NO_ADDRESS_MESSAGE;
  if (!item.time) return NO_TIME_MESSAGE;
  // Cancelling a time empties the first-visit choice, so a plan without times stops here.
  if (!firstVisitText) return NO_FIRST_VISIT_MESSAGE;
  return undefined;
}

/**
 * One line per week day in the order of `time`. Each visit date is worked out afresh from the
 * entry, which stays as chosen: submitting again after a refusal sends the same dates.
 */
export function buildCycleOrderLines(item: Item): CycleOrderLine[] {
  return (item.time ?? []).map((entry: WeekDayTime) => {
    const sub = entry.subItem ?? subItemForDuration(item, entry.duration);
    const date = firstVisitDate(entry, item.isAddOneWeek);
    return {
      FWXM_SL: 1,
      FWXMDJ_JE: sub?.price_refer.price ?? 0,
      JZFWEJFL_DM: sub?.id ?? '',
      MS: item.name,
      YJKS_SJ: entry.YJKS_SJ,
      YJJS_SJ: entry.YJJS_SJ,
      CXSC_SL: Math.round(entry.duration * 60),
      KS_RQ: date ? dateText(date) : '',
    };
  });
}

/** SaveOrder's fields for a plan: the booked cleaner, the cleaning agent, the plan flag true. */
export type CycleSaveOrderFields = RequestOf<typeof saveOrder> & Required<Pick<RequestOf<typeof saveOrder>, 'SFSYQJJ_BJ'>> & { SFZQDD_BJ: true };

/** The request of a plan; the single order's window and cabinet flags are not sent. */
export function cycleSaveOrderFields(item: Item, lines: readonly CycleOrderLine[]): CycleSaveOrderFields {
  return {
    JZFWCJFL_DM: item.parent_id,
    JZFWYJFL_DM: item.item_id ? item.item_id : item.id,
    // The checks before submitting refuse a plan without an address.
    KHDZ_XH: item.select_address?.KHDZ_XH ?? '',
    YG_XH: item.x?.xh,
    SFSYQJJ_BJ: item.SFSYQJJ_BJ === true,
    SFZQDD_BJ: true,
    ddfbJSONString: JSON.stringify(lines),
  };
}
