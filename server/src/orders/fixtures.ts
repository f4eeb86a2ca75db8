// Small builders for the booking suites: a cleaner through the operator API, a signed-in
// customer with an address, and SaveOrder fields with overrides.
import type { Suite } from '../testing/index.js';
import { signedInCustomer, type TestCustomer } from '../testing/index.js';

/** Monday 2030-03-04, 08:00 in Nanjing: the instant every booking suite stands at. */
export const SUITE_CLOCK = '2030-03-04T00:00:00.000Z';
export const TOMORROW = '2030/3/5';

export interface Spot {
  latitude: number;
  longitude: number;
}

let spots = 0;
/** A place of its own, far from every other suite's cleaners (about 20 km apart). */
export function freshSpot(): Spot {
  spots += 1;
  return { latitude: 30 + spots * 0.2, longitude: 110 + (process.pid % 50) * 0.2 };
}

/** The operator's fields of a cleaner who works every day 08:00–21:00 within 3 km of `spot`. */
export function cleanerFields(spot: Spot, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    staffNo: `T${Math.random().toString(36).slice(2, 10)}`,
    name: '测试阿姨',
    isMale: false,
    birthDate: '1980-05-01',
    nativePlace: '江苏',
    phone: '15800000000',
    workStart: '08:00',
    workEnd: '21:00',
    workDays: [0, 1, 2, 3, 4, 5, 6],
    inService: true,
    areas: [{ name: '测试区域', latitude: spot.latitude, longitude: spot.longitude, radiusM: 3000 }],
    ...overrides,
  };
}

export async function aCleaner(suite: Suite, spot: Spot, overrides: Record<string, unknown> = {}): Promise<number> {
  const { status, body } = await suite.ops.post<{ YG_XH: number }>('/cleaners', cleanerFields(spot, overrides));
  if (status !== 200 || !body.tag) throw new Error(`cleaner not created: ${body.msg}`);
  return body.tag.YG_XH;
}

export interface CustomerAt extends TestCustomer {
  addressId: number;
}

export async function aCustomerAt(suite: Suite, spot: Spot): Promise<CustomerAt> {
  const customer = await signedInCustomer(suite.server);
  const saved = await customer.client.post('CreateOrUpdateAddressOfUser', {
    WZ_MC: '南京市玄武区测试小区',
    LXDZ: '1栋101',
    LXR: '张先生',
    LXR_DH: '13900000000',
    WZ_LATITUDE: spot.latitude,
    WZ_LONGITUDE: spot.longitude,
  });
  const listed = await customer.client.get('GetAddressOfUser');
  const addressId = Number(saved.tag?.KHDZ_XH ?? listed.rows?.[0]?.KHDZ_XH);
  if (!saved.success || !addressId) throw new Error(`address not saved: ${saved.msg}`);
  return { ...customer, addressId };
}

/** One order line as the booking screen writes it. */
export function aLine(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { FWXM_SL: 1, FWXMDJ_JE: 76, JZFWEJFL_DM: '01001001', MS: '2.0小时', KS_RQ: TOMORROW, YJKS_SJ: '09:00', YJJS_SJ: '11:00', CXSC_SL: 120, ...overrides };
}

/** SaveOrder fields of a one-off routine cleaning; `lines` replaces the order lines. */
export function anOrder(addressId: number, overrides: Record<string, unknown> = {}, lines: Record<string, unknown>[] = [aLine()]): Record<string, unknown> {
  return {
    JZFWCJFL_DM: '01',
    JZFWYJFL_DM: '01001',
    KHDZ_XH: addressId,
    SFSYQJJ_BJ: false,
    SFCBL_BJ: false,
    SFCJJ_BJ: false,
    SFZQDD_BJ: false,
    ddfbJSONString: JSON.stringify(lines),
    ...overrides,
  };
}

/** The 32-bit mask as the list of free start times, for readable expectations. */
export function freeStarts(mask: number): string[] {
  const starts: string[] = [];
  for (let i = 0; i < 32; i += 1) {
    if (Math.floor(mask / 2 ** (31 - i)) % 2 === 1) {
      const minute = 480 + 30 * i;
      starts.push(`${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`);
    }
  }
  return starts;
}
