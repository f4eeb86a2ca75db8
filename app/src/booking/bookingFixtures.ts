// Fixtures of the booking and address tests: the customer's addresses and employees as the
// backend sends them, the home-cleaning item with an address and a booked cleaner, and week-day
// times.
import type { Item, WeekDayTime } from '@tidora/catalogue';
import type { AddressRecord, EmployeeRecord } from '@tidora/contract';
import type { ScreenTestWorld } from '../shell/screenTestWorld';
import { toCleaner, type Cleaner } from './cycleCleaners';
import { nextWeekDays } from './weeklyDays';

export const homeAddress: AddressRecord = {
  KHDZ_XH: 42,
  WZ_MC: '南京市 玄武区 紫金小区',
  LXDZ: '3栋201',
  LXR: '王女士',
  LXR_DH: '13912345678',
  WZ_LONGITUDE: 118.8,
  WZ_LATITUDE: 32.05,
};

export const officeAddress: AddressRecord = { ...homeAddress, KHDZ_XH: 43, WZ_MC: '南京市 鼓楼区 新街口', LXDZ: '8楼' };

export function anEmployee(overrides: Partial<EmployeeRecord> = {}): EmployeeRecord {
  return {
    YG_XH: 7,
    XM: '李阿姨',
    GH: 'NJ1007',
    NL: 45,
    JG: '安徽',
    XB_BJ: false,
    TX_FJ_XH: 'cleaner-7-photo.png',
    SFZZM_XH: null,
    SFZFM_XH: null,
    JKZ_XH: 'cleaner-7-health_SMALL.png',
    WFZZM_XH: 'cleaner-7-noCrime_SMALL.png',
    TJBG_XH: 'cleaner-7-medical_SMALL.png',
    HJRWPJ_SZ: 4.5,
    ...overrides,
  };
}

export const cleanerLi: Cleaner = toCleaner(anEmployee());
export const cleanerZhang: Cleaner = toCleaner(anEmployee({ YG_XH: 9, XM: '张阿姨', GH: 'NJ1009' }));

/** The home-cleaning item with an address chosen and the given cleaner booked. */
export function planItem(world: Pick<ScreenTestWorld, 'index'>, fields: Partial<Item> = {}): Item {
  return Object.assign(world.index.items['01001'], { select_address: homeAddress, x: cleanerLi, cycle_order: true }, fields);
}

/** A time on week day 1 (Monday) … 7 (Sunday) of next week, priced by the sub-item of its duration. */
export function weekDayTime(item: Item, day: number, start: string, end: string, duration: number): WeekDayTime {
  const weekDay = nextWeekDays(new Date())[day - 1];
  const subItem = item.sub_items.find((sub) => sub.quantity === duration);
  return { ...(subItem ? { subItem } : {}), RQ: weekDay, YJKS_SJ: start, YJJS_SJ: end, duration };
}
