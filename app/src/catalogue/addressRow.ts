// The address row of the item screen's contact block: the address the booking item carries, or
// the invitation to choose one.
import type { Item } from '@tidora/catalogue';

export const NO_ADDRESS_TEXT = '选择服务地址';

export interface AddressRow {
  address: string;
  user: string;
}

export function addressRow(item: Pick<Item, 'select_address'>): AddressRow {
  const chosen = item.select_address;
  if (!chosen?.LXDZ) return { address: NO_ADDRESS_TEXT, user: '' };
  return { address: `${chosen.WZ_MC ?? ''} ${chosen.LXDZ}`, user: `${chosen.LXR ?? ''} ${chosen.LXR_DH ?? ''}` };
}
