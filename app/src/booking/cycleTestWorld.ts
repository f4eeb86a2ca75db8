// Fixtures of the weekly-plan tests: employees as the backend lists them, the home-cleaning item
// with an address and a booked cleaner, week-day times, and a transfer that never arrives.
import type { Item, WeekDayTime } from '@tidora/catalogue';
import type { HttpResponse } from '../net/httpClient';
import { ANSWER_MS, homeAddress, type BookingTestWorld } from './bookingTestWorld';
import { toCleaner, type Cleaner, type EmployeeRecord } from './cycleCleaners';
import { nextWeekDays } from './weeklyDays';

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
export function planItem(world: BookingTestWorld, fields: Partial<Item> = {}): Item {
  return Object.assign(world.index.items['01001'], { select_address: homeAddress, x: cleanerLi, cycle_order: true }, fields);
}

/** A time on week day 1 (Monday) … 7 (Sunday) of next week, priced by the sub-item of its duration. */
export function weekDayTime(item: Item, day: number, start: string, end: string, duration: number): WeekDayTime {
  const weekDay = nextWeekDays(new Date())[day - 1];
  const subItem = item.sub_items.find((sub) => sub.quantity === duration);
  return { ...(subItem ? { subItem } : {}), RQ: weekDay, YJKS_SJ: start, YJJS_SJ: end, duration };
}

export const lostTransfer: HttpResponse = { status: 0, headers: {}, body: undefined };

/** The next request of the world fails in transfer. */
export function failNextTransfer(world: BookingTestWorld): void {
  world.http.answers = [{ afterMs: ANSWER_MS, response: lostTransfer }];
}
