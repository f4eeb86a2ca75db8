import { describe, expect, it } from 'vitest';
import { addressRow } from './addressRow';
import { itemButtons } from './itemButtons';
import { shippedIndex } from './testItems';

const { items } = shippedIndex();
const labels = (flags: { have_cycle_button: boolean; have_contact_way: boolean }) => itemButtons(flags).map((b) => `${b.label}:${b.action}`);

describe('item screen buttons', () => {
  it('offers 01001 single and recurring bookings, every other shipped item a single booking alone', () => {
    for (const item of Object.values(items)) {
      expect(labels(item)).toEqual(item.id === '01001' ? ['单次预约:single', '周期预约:cycle'] : ['立即预约:single']);
    }
  });

  it.each([
    [false, ['立即预约:single', '预定DIY:contact']],
    [true, ['单次预约:single', '周期预约:cycle', '预定DIY:contact']],
  ])('adds the contact request for an item booked by contact (recurring: %s)', (cycle, expected) => {
    expect(labels({ have_cycle_button: cycle, have_contact_way: true })).toEqual(expected);
  });
});

describe('item screen address row', () => {
  const address = { KHDZ_XH: 7, WZ_MC: '紫金小区', LXDZ: '3栋201', LXR: '王女士', LXR_DH: '13912345678', WZ_LONGITUDE: 118.8, WZ_LATITUDE: 32.05 };

  it.each([
    ['no address', undefined, { address: '选择服务地址', user: '' }],
    ['a cleared address', null, { address: '选择服务地址', user: '' }],
    ['an address without its street line', { ...address, LXDZ: '' }, { address: '选择服务地址', user: '' }],
    ['a chosen address', address, { address: '紫金小区 3栋201', user: '王女士 13912345678' }],
  ])('shows %s', (_case, select_address, row) => {
    expect(addressRow({ select_address })).toEqual(row);
  });
});
