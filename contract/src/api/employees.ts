// Cleaners: who serves an address, their reviews, the free times of a day, and the cleaners a
// customer keeps as favourites or wants no more.
import { answers, mobile } from '../endpoint.js';
import { decimal, degrees, key, oneOf, optional, pageLimit, pageStart, serviceDay, text } from '../kinds.js';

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

/** GX_DM: '1' a favourite (offered first), '2' never to be given again; '0' clears the mark. */
export const CLEANER_RELATIONS = ['0', '1', '2'] as const;
export type CleanerRelationCode = (typeof CLEANER_RELATIONS)[number];

/** A cleaner the customer marked, with the mark. */
export interface EmployeeOfUserRecord extends EmployeeRecord {
  GX_DM: Exclude<CleanerRelationCode, '0'>;
  /** When it was marked, YYYY-MM-DDTHH:MM:SS. */
  LR_SJ: string;
}

/** The customer's marked cleaners: favourites first, newest first within each. */
export const getEmployeesOfUser = mobile('getEmployeesOfUser', { method: 'GET', auth: 'customer', fields: {}, answer: answers<{ row: EmployeeOfUserRecord }>() });

/** Marks a cleaner who has served the customer as favourite or never again, or clears the mark. */
export const saveEmployeeOfUser = mobile('saveEmployeeOfUser', {
  method: 'POST',
  auth: 'customer',
  fields: { YG_XH: employeeKey(), GX_DM: oneOf('阿姨关系', CLEANER_RELATIONS) },
  answer: answers(),
});
