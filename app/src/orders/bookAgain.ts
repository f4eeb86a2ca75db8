// "再来一单": a finished order's item, quantities, extras and address written onto the booking
// item, the time left empty, for the single booking screen to open with. The client keeps no
// price: the lines name sub-items and quantities, and the backend prices the new order afresh.
import type { AddressRecord, OrderRecord } from '@tidora/contract';
import type { CatalogueIndex, Item } from '@tidora/catalogue';

export const ITEM_GONE = '该服务项目已下架，请重新选择';
export const BOOK_AGAIN_FAILED = '请检查网络连接是否正常！';

/** The customer's address the order was booked at, when it is still kept as it was then. */
export function sameAddress(record: Pick<OrderRecord, 'WZ_MC' | 'LXDZ' | 'LXR' | 'LXR_DH'>, addresses: readonly AddressRecord[]): AddressRecord | undefined {
  return addresses.find((address) => address.WZ_MC === record.WZ_MC && address.LXDZ === record.LXDZ && address.LXR === record.LXR && address.LXR_DH === record.LXR_DH);
}

/**
 * The order's choices written onto its catalogue item, or undefined when the catalogue no longer
 * has the item. Whatever an earlier booking left on the item is replaced, and the time emptied.
 */
export function bookAgainItem(record: OrderRecord, index: CatalogueIndex, address: AddressRecord | undefined): Item | undefined {
  const item = Object.hasOwn(index.items, record.JZFWYJFL_DM) ? index.items[record.JZFWYJFL_DM] : undefined;
  if (!item) return undefined;
  const lines = record.ddfbArray.map((line) => ({ sub: item.sub_items.find((sub) => sub.id === line.JZFWEJFL_DM), quantity: Number(line.FWXM_SL) }));
  const known = lines.filter((line): line is { sub: NonNullable<typeof line.sub>; quantity: number } => line.sub !== undefined);
  Object.assign(item, {
    select_address: address ?? null,
    KS_RQ: null,
    YJKS_SJ: null,
    YJJS_SJ: null,
    SFSYQJJ_BJ: record.SFSYQJJ_BJ === true,
    SFCBL_BJ: record.SFCBL_BJ === true,
    SFCJJ_BJ: record.SFCJJ_BJ === true,
  });
  if (item.is_quantity_type) {
    // Appliances: the counts live on the sub-items.
    for (const sub of item.sub_items) sub.quantity = known.find((line) => line.sub === sub)?.quantity ?? 0;
    item.service_type = known.map((line) => line.sub);
  } else if (item.have_service_type_choose_amount) {
    // Kitchen and bathroom care: the kind chosen, the number of rooms.
    const chosen = known[0];
    const at = chosen ? item.sub_items.indexOf(chosen.sub) : -1;
    Object.assign(item, { service_type: [...item.sub_items], Fid: chosen?.sub.id, id_01: at === 0, id_02: at === 1, room_num: chosen?.quantity ?? null });
  } else if (item.have_area_set) {
    Object.assign(item, { service_type: known.map((line) => line.sub), area: known[0]?.quantity ?? null });
  } else {
    // Routine cleaning: the sub-item is the duration.
    const chosen = known[0]?.sub;
    Object.assign(item, { service_type: chosen ? [chosen] : null, duration: chosen?.quantity ?? null });
  }
  return item;
}
