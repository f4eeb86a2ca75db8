// The buttons fixed at the bottom of the item screen.
import type { Item } from '@tidora/catalogue';

/** What a button starts: a single booking, a recurring plan, or the contact request. */
export type ItemButtonAction = 'single' | 'cycle' | 'contact';

export interface ItemButton {
  label: string;
  action: ItemButtonAction;
}

export function itemButtons(item: Pick<Item, 'have_cycle_button' | 'have_contact_way'>): ItemButton[] {
  const buttons: ItemButton[] = item.have_cycle_button
    ? [
        { label: '单次预约', action: 'single' },
        { label: '周期预约', action: 'cycle' },
      ]
    : [{ label: '立即预约', action: 'single' }];
  if (item.have_contact_way) buttons.push({ label: '预定DIY', action: 'contact' });
  return buttons;
}
