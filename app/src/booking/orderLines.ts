// What a single booking sends: the checks before it, the order lines (one per chosen sub-item) and
// the fields of SaveOrder. The client prices nothing: each line names the sub-item, the quantity
// and the catalogue's reference price, and the backend prices the order.
import type { RequestOf, saveOrder } from '@tidora/contract';
import type { Item, SubItem } from '@tidora/catalogue';

export const NO_ADDRESS_MESSAGE = '请先选择服务地址';
export const NO_TIME_MESSAGE = '请先选择服务时间';
export const NO_CONTENT_MESSAGE = '请先选择服务具体内容';

/** One element of `ddfbJSONString`, keys in the order the backend reads them. */
export interface OrderLine {
  FWXM_SL: number;
  FWXMDJ_JE: number;
  JZFWEJFL_DM: string;
  MS: string;
  KS_RQ: string;
  YJKS_SJ: string;
  YJJS_SJ: string;
  CXSC_SL: number;
}

/** What the booking screen itself holds beside the booking item. */
export interface BookingScreenInputs {
  /** Square metres as typed; null on items without an area. */
  area: number | string | null;
  room_num: number | null;
}

const isSet = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

export interface Refusal {
  message: string;
  /** The smallest area, which the screen's area becomes. */
  minimumArea?: number;
}

/** Why the booking cannot be submitted yet, in the order the customer is told; undefined when it can. */
export function submitRefusal(item: Item, screen: BookingScreenInputs): Refusal | undefined {
  if (!item.select_address) return { message: NO_ADDRESS_MESSAGE };
  if (!item.KS_RQ || !item.YJKS_SJ || !item.YJJS_SJ) return { message: NO_TIME_MESSAGE };
  const chosen = item.service_type ?? [];
  if (chosen.length === 0) return { message: NO_CONTENT_MESSAGE };
  const minimum = chosen[0].price_refer.min_quantity;
  if (isSet(screen.area) && Number(screen.area) < minimum) return { message: `请不要输入小于${minimum}的面积`, minimumArea: minimum };
  if (item.have_service_type_choose_amount && !item.id_01 && !item.id_02) return { message: NO_CONTENT_MESSAGE };
  return undefined;
}

function quantityOf(item: Item, sub: SubItem, screen: BookingScreenInputs): number {
  if (item.have_area_set) return Number(screen.area);
  if (item.have_service_type_choose_amount) return Number(item.room_num);
  if (item.parent_id === '01') return 1;
  return Number(sub.quantity ?? 0);
}

/**
 * One line per chosen sub-item, in list order: home cleaning one line of quantity 1, appliances
 * their counts, kitchen and bathroom care the chosen kind with the number of rooms, area items
 * the area.
 */
export function buildOrderLines(item: Item, screen: BookingScreenInputs): OrderLine[] {
  const chosen = item.service_type ?? [];
  const kept = item.have_service_type_choose_amount ? chosen.filter((sub) => sub.id === item.Fid) : chosen;
  return kept.map((sub) => ({
    FWXM_SL: quantityOf(item, sub, screen),
    FWXMDJ_JE: sub.price_refer.price,
    JZFWEJFL_DM: sub.id,
    MS: sub.name,
    KS_RQ: item.KS_RQ ?? '',
    YJKS_SJ: item.YJKS_SJ ?? '',
    YJJS_SJ: item.YJJS_SJ ?? '',
    CXSC_SL: sub.duration_minutes,
  }));
}

/** The lines as JSON text: exactly the line keys in their order, numbers unquoted, no spaces. */
export function ddfbJSONString(lines: readonly OrderLine[]): string {
  return JSON.stringify(
    lines.map(({ FWXM_SL, FWXMDJ_JE, JZFWEJFL_DM, MS, KS_RQ, YJKS_SJ, YJJS_SJ, CXSC_SL }) => ({
      FWXM_SL,
      FWXMDJ_JE,
      JZFWEJFL_DM,
      MS,
      KS_RQ,
      YJKS_SJ,
      YJJS_SJ,
      CXSC_SL,
    })),
  );
}

/** SaveOrder's fields for a single order: every flag sent, the plan flag false. */
export type SaveOrderFields = RequestOf<typeof saveOrder> & Required<Pick<RequestOf<typeof saveOrder>, 'SFSYQJJ_BJ' | 'SFCBL_BJ' | 'SFCJJ_BJ'>> & { SFZQDD_BJ: false };

/** The request of a single order; a quick order names its item by `item_id`, not by the quick item's id. */
export function saveOrderFields(item: Item, lines: readonly OrderLine[]): SaveOrderFields {
  return {
    JZFWCJFL_DM: item.parent_id,
    JZFWYJFL_DM: item.item_id ? item.item_id : item.id,
    // The checks before submitting refuse a booking without an address.
    KHDZ_XH: item.select_address?.KHDZ_XH ?? '',
    SFSYQJJ_BJ: item.SFSYQJJ_BJ === true,
    SFCBL_BJ: item.SFCBL_BJ === true,
    SFCJJ_BJ: item.SFCJJ_BJ === true,
    SFZQDD_BJ: false,
    ddfbJSONString: ddfbJSONString(lines),
  };
}
