// Visits booked over HTTP for the browser tests: an address served by a cleaner of the test's own
// (far from the demo cleaners), a two-hour routine cleaning tomorrow, and a payment confirmed at
// the sandbox as a person would on its payment page.
import { expect, type APIRequestContext } from '@playwright/test';
import { call, ops } from './backend';

export interface Visit {
  DD_XH: number;
  RW_XH: number;
}

const SHANGHAI_OFFSET_MS = 8 * 3_600_000;

/** The day `days` from today on the business calendar, read with the UTC getters. */
function businessDay(days: number): Date {
  return new Date(Date.now() + SHANGHAI_OFFSET_MS + days * 86_400_000);
}

/** The day `days` from today on the business calendar, as the booking screens write a date (2030/3/5). */
export function dayText(days: number): string {
  const day = businessDay(days);
  return `${day.getUTCFullYear()}/${day.getUTCMonth() + 1}/${day.getUTCDate()}`;
}

/** The day `days` from today on the business calendar, as the backend writes a date (2030-03-05). */
export function isoDayText(days: number): string {
  return businessDay(days).toISOString().slice(0, 10);
}

/** Tomorrow on the business calendar, as the booking screens write a date (2030/3/5). */
export function tomorrowText(): string {
  return dayText(1);
}

/** The month and day `days` from today ("3/5"), as the time screens' date strip shows them. */
export function monthDayText(days: number): string {
  const day = businessDay(days);
  return `${day.getUTCMonth() + 1}/${day.getUTCDate()}`;
}

/** The month (1 to 12) on the business calendar `days` from today. */
export function businessMonth(days = 0): number {
  return businessDay(days).getUTCMonth() + 1;
}

export interface CleanerSetup {
  /** The cleaner's name, shown on the order screens. */
  name?: string;
  /** South-west corner and side, in degrees, of the square the spot is drawn from: a file that
   * checks who serves its visits draws from a square no other file uses. */
  region?: { latitude: number; longitude: number; side: number };
}

export interface Spot {
  latitude: number;
  longitude: number;
}

/** Saves an address of the signed-in customer at `spot` (a flat in 翠苑小区 unless `fields` say otherwise); returns its key. */
export async function saveAddress(request: APIRequestContext, spot: Spot, fields: Record<string, unknown> = {}): Promise<number> {
  const saved = await call(request, 'POST', 'CreateOrUpdateAddressOfUser', {
    WZ_MC: '翠苑小区',
    LXDZ: '3幢201',
    LXR: '王女士',
    LXR_DH: '13900001111',
    WZ_LATITUDE: spot.latitude,
    WZ_LONGITUDE: spot.longitude,
    ...fields,
  });
  expect(saved.success, saved.msg).toBe(true);
  return Number(saved.tag?.KHDZ_XH ?? (await call(request, 'GET', 'GetAddressOfUser')).rows?.[0]?.KHDZ_XH);
}

/** A cleaner serving a spot of the test's own, and the signed-in customer's address there. */
export async function addressWithCleaner(request: APIRequestContext, setup: CleanerSetup = {}): Promise<number> {
  const region = setup.region ?? { latitude: 40, longitude: 118, side: 4 };
  const spot = { latitude: region.latitude + Math.random() * region.side, longitude: region.longitude + Math.random() * region.side };
  await ops(request, 'POST', '/cleaners', {
    staffNo: `P${Math.random().toString(36).slice(2, 9)}`,
    name: setup.name ?? '孙阿姨',
    isMale: false,
    birthDate: '1980-06-01',
    nativePlace: '安徽',
    phone: '15800000001',
    workStart: '08:00',
    workEnd: '21:00',
    workDays: [0, 1, 2, 3, 4, 5, 6],
    inService: true,
    areas: [{ name: '支付测试片区', latitude: spot.latitude, longitude: spot.longitude, radiusM: 3000 }],
  });
  return saveAddress(request, spot);
}

/** Two hours of routine cleaning (76 yuan an hour) tomorrow (or on `day`) from `start`, unpaid. */
export async function bookVisit(request: APIRequestContext, addressId: number, start: string, end: string, day = tomorrowText()): Promise<Visit> {
  const line = { FWXM_SL: 1, FWXMDJ_JE: 76, JZFWEJFL_DM: '01001001', MS: '2.0小时', KS_RQ: day, YJKS_SJ: start, YJJS_SJ: end, CXSC_SL: 120 };
  return saveVisit(request, addressId, '01001', line);
}

/** Wall air conditioners cleaned tomorrow from `start` (120 yuan each, 90 minutes each), unpaid. */
export async function bookAirConditioners(request: APIRequestContext, addressId: number, count: number, start: string, end: string): Promise<Visit> {
  const line = { FWXM_SL: count, FWXMDJ_JE: 120, JZFWEJFL_DM: '03002001', KS_RQ: tomorrowText(), YJKS_SJ: start, YJJS_SJ: end };
  return saveVisit(request, addressId, '03002', line);
}

async function saveVisit(request: APIRequestContext, addressId: number, itemId: string, line: Record<string, unknown>): Promise<Visit> {
  const saved = await call<Visit>(request, 'POST', 'SaveOrder', {
    JZFWCJFL_DM: itemId.slice(0, 2),
    JZFWYJFL_DM: itemId,
    KHDZ_XH: addressId,
    SFSYQJJ_BJ: false,
    SFZQDD_BJ: false,
    ddfbJSONString: JSON.stringify([line]),
  });
  expect(saved.success, saved.msg).toBe(true);
  return { DD_XH: Number(saved.tag?.DD_XH), RW_XH: Number(saved.tag?.RW_XH) };
}

/** Pays a visit with Alipay over HTTP, confirmed at the sandbox, and checks it with the backend. */
export async function payVisitOverHttp(request: APIRequestContext, visit: Visit): Promise<void> {
  const prepared = await call<string>(request, 'POST', 'PayForOrder2', { RW_XH: visit.RW_XH, ZFLX_DM: '2' });
  expect(prepared.success, prepared.msg).toBe(true);
  const biz = new URLSearchParams(String(prepared.tag)).get('biz_content') ?? '{}';
  const outTradeNo = (JSON.parse(biz) as { out_trade_no: string }).out_trade_no;
  const confirmed = await request.post('/sandbox/pay', { data: { out_trade_no: outTradeNo, result: 'success' } });
  expect(((await confirmed.json()) as { success: boolean }).success).toBe(true);
  const checked = await call(request, 'POST', 'CheckPayResult', { OutTradeNo: outTradeNo, ZDLX: '0' });
  expect(checked.success, checked.msg).toBe(true);
}
