// Order records as the backend sends them, for the order and payment screen tests: one builder
// that takes overrides, and a list page of them.
import type { Envelope, OrderRecord } from '@tidora/contract';

let nextKey = 100;

/** A one-off routine-cleaning order, paid and waiting for service tomorrow; overrides win. */
export function anOrder(overrides: Partial<OrderRecord> = {}): OrderRecord {
  nextKey += 1;
  return {
    DD_XH: nextKey,
    RW_XH: nextKey + 5000,
    RWZT_DM: 1,
    ZFZT_DM: 1,
    SFZQDD_BJ: false,
    SFSC_BJ: true,
    JZFWCJFL_DM: '01',
    JZFWYJFL_DM: '01001',
    JZFWYJFL_DM_DisplayString: '日常保洁',
    WZ_MC: '翠苑小区',
    LXDZ: '3幢201',
    LXR: '王女士',
    LXR_DH: '13900001111',
    KS_SJ: '2017-03-15T09:00:00',
    WC_SJ: '2017-03-15T12:00:00',
    LR_SJ: '2017-03-14T09:30:00',
    YG_XH: null,
    SSYG_MC: null,
    SSYG_GH: null,
    SJFW_JE: 150,
    HXZF_JE: 0,
    YHHRW_JE: 0,
    HYK_JE: 0,
    XSZK_SZ: 10,
    SFSYQJJ_BJ: true,
    SFCBL_BJ: false,
    SFCJJ_BJ: false,
    ddfbArray: [{ JZFWEJFL_DM: '01001001', JZFWEJFL_MC: '3小时', FWXM_SL: 1, FWXMDJ_JE: 150, FWXM_JE: 150 }],
    ...overrides,
  };
}

/** `count` orders as a list page. */
export function aPage(count: number, overrides: Partial<OrderRecord> = {}): Envelope<OrderRecord, never> & { rows: OrderRecord[] } {
  return { success: true, msg: '', rows: Array.from({ length: count }, () => anOrder(overrides)) };
}
