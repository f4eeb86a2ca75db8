// Cleaners: who serves an address, their reviews, and the free times of a day.
import { answers, mobile } from '../endpoint.js';
import { decimal, degrees, key, optional, pageLimit, pageStart, serviceDay, text } from '../kinds.js';

export interface EmployeeRecord {
  YG_XH: number;
  XM: string;
  GH: string;
  NL: number;
  JG: string;
  XB_BJ: boolean;
  TX_FJ_XH: string | null;
  SFZZM_XH: string | null;
  SFZFM_XH: string | null;
  JKZ_XH: string | null;
  WFZZM_XH: string | null;
  TJBG_XH: string | null;
  HJRWPJ_SZ: number;
}

export interface ReviewRecord {
  SJ_HM: string;
  PJ_SJ: string;
  PJFS_SZ: number;
  MS: string;
}

export const employeeKey = () => key('阿姨编号');

export const getInServiceEmployeeList = mobile('getInServiceEmployeeList', {
  method: 'GET',
  auth: 'none',
  fields: { WZ_LATITUDE: degrees('纬度', 90), WZ_LONGITUDE: degrees('经度', 180) },
  answer: answers<{ tag: EmployeeRecord[] }>(),
});

export const getEvaluationsOfEmployee = mobile('getEvaluationsOfEmployee', {
  method: 'GET',
  auth: 'none',
  fields: { YG_XH: employeeKey(), start: pageStart, limit: pageLimit },
  answer: answers<{ row: ReviewRecord }>(),
});

/**
 * The free start times of a day as the 32-bit mask of the slot grid. Without YG_XH for a one-off
 * visit (any cleaner serving the address); with YG_XH for a plan's week day of that cleaner.
 */
export const getAllIdleTimeSpanOfEmployee = mobile('getAllIdleTimeSpanOfEmployee', {
  method: 'GET',
  auth: 'customer',
  fields: {
    KS_SJ_START: serviceDay('服务日期'),
    KHDZ_XH: key('服务地址'),
    JZFWYJFL_DM: text('服务类别', { max: 8, pattern: /^\d{1,8}$/ }),
    CXSC_SL: decimal('服务数量'),
    YG_XH: optional(employeeKey()),
  },
  answer: answers<{ tag: number }>(),
});
