// Texts of the single booking screen's rows that depend on what the booking item carries.
import type { Item } from '@tidora/catalogue';

export const NO_TIME_TEXT = '选择服务时间';

/** "2024/3/5 09:00-11:00" with the duration control, "2024/3/5 09:00" otherwise, until a time is chosen. */
export function timeRowText(item: Pick<Item, 'have_cycle_button' | 'KS_RQ' | 'YJKS_SJ' | 'YJJS_SJ'>): string {
  if (item.have_cycle_button) {
    return item.KS_RQ && item.YJKS_SJ && item.YJJS_SJ ? `${item.KS_RQ} ${item.YJKS_SJ}-${item.YJJS_SJ}` : NO_TIME_TEXT;
  }
  return item.KS_RQ && item.YJKS_SJ ? `${item.KS_RQ} ${item.YJKS_SJ}` : NO_TIME_TEXT;
}

/** Yuan per square metre of the extra window cleaning: new homes 2, deep cleaning 1. */
export function windowPricePerSquareMetre(item: Pick<Item, 'parent_id'>): number {
  return item.parent_id === '04' ? 2 : 1;
}
