// The chosen service types of a booking item: the counts of the appliance items, which live on the
// shared sub-item records, and the summary that the booking screen's service-type row shows.
import type { Item, SubItem } from '@tidora/catalogue';

export const NO_SERVICE_TYPE_TEXT = '选择服务类型';

/** The sub-items with a count above 0, in catalogue order. */
export function countedServiceTypes(item: Pick<Item, 'sub_items'>): SubItem[] {
  return item.sub_items.filter((sub) => Number(sub.quantity ?? 0) > 0);
}

/** "挂式空调(2);柜式空调(1);" on counter items, "深度清洁;" otherwise, "选择服务类型" when none is chosen. */
export function serviceTypeSummary(item: Pick<Item, 'service_type' | 'is_quantity_type'>): string {
  const chosen = item.service_type ?? [];
  if (chosen.length === 0) return NO_SERVICE_TYPE_TEXT;
  if (item.is_quantity_type) {
    return chosen
      .filter((sub) => Number(sub.quantity ?? 0) > 0)
      .map((sub) => `${sub.name}(${sub.quantity});`)
      .join('');
  }
  return chosen.map((sub) => `${sub.name};`).join('');
}
