// How the order screens write an order's data: times, addresses, the cleaner, the service details
// and the status labels. Shared by the lists, the details, the evaluation and the payment screens.
import type { OrderLineRecord, OrderRecord } from '@tidora/contract';
import type { GateOptions } from '../net/api';
import { formatDate4T, formatTime4T, getXQ4DateStr } from '../shell/dates';
import { codeValue, type StatusFlags } from './orderStatus';

export const NETWORK_FAILURE = '请检查网络连接是否正常！';
export const LOADING_TEXT = '正在加载...';
/** Forced, with the spinner "正在加载...": how the order screens load and cancel. */
export function loadingOptions(): GateOptions {
  return { forced: true, spinner: { msg: LOADING_TEXT } };
}

/** Follows the service name of a recurring plan, after a non-breaking space. */
export const PLAN_MARK = '\u00a0(周期)';

/** "2017-03-15T09:00:00" → "2017-03-15 (周三) 09:00"; empty when there is no time. */
export function showTime(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  return `${String(formatDate4T(text, true))} (${getXQ4DateStr(text)}) ${String(formatTime4T(text))}`;
}

/** What the address texts read of a record; either part may be missing from a hand-off. */
type AddressParts = { [K in 'WZ_MC' | 'LXDZ']?: OrderRecord[K] | null };

/** The address of a list row: the place name directly followed by the address detail. */
export function rowAddress(record: AddressParts): string {
  return (record.WZ_MC ?? '') + (record.LXDZ ?? '');
}

/** The address of the details and evaluation screens: place name, a space, address detail. */
export function screenAddress(record: AddressParts): string {
  return `${record.WZ_MC ?? ''} ${record.LXDZ ?? ''}`;
}

/** The cleaner as name with the job number in brackets. */
export function cleanerText(name: string | null | undefined, staffNo: string | null | undefined): string {
  return `${name ?? ''}(${staffNo ?? ''})`;
}

/** Categories booked by the square metre: deep cleaning, new-home clean-up, glass and furniture care. */
const AREA_CATEGORIES = new Set([2, 4, 5, 8]);

/** The service-details text of an order's lines; undefined without lines. */
export function FWXQ(record: Pick<OrderRecord, 'JZFWCJFL_DM'> & { ddfbArray?: readonly Pick<OrderLineRecord, 'JZFWEJFL_MC' | 'FWXM_SL'>[] }): string | undefined {
  const lines = record.ddfbArray;
  if (!Array.isArray(lines)) return undefined;
  const category = codeValue(record.JZFWCJFL_DM);
  return lines
    .map((line) => {
      if (AREA_CATEGORIES.has(category)) return `${line.FWXM_SL}平方`;
      if (category === 3) return `${line.JZFWEJFL_MC}*${line.FWXM_SL}台;`;
      if (category === 6 || category === 7) return `${line.JZFWEJFL_MC}*${line.FWXM_SL}间`;
      return line.JZFWEJFL_MC;
    })
    .join('');
}

export interface ExtraTexts {
  /** Routine cleaning: whether the cleaner brings cleaning agent. */
  daily: boolean;
  QJJ?: string;
  CBL?: string;
  CJJ?: string;
}

/** The yes/no lines of routine cleaning ("01") and of deep cleaning and new-home clean-up ("02", "04"). */
export function extraTexts(record: Pick<OrderRecord, 'JZFWCJFL_DM'> & Partial<Pick<OrderRecord, 'SFSYQJJ_BJ' | 'SFCBL_BJ' | 'SFCJJ_BJ'>>): ExtraTexts {
  const category = record.JZFWCJFL_DM;
  if (category === '01') return { daily: true, QJJ: record.SFSYQJJ_BJ === true ? '使用' : '不使用' };
  if (category === '02' || category === '04') {
    return { daily: false, CBL: record.SFCBL_BJ === true ? '是' : '否', CJJ: record.SFCJJ_BJ === true ? '是' : '否' };
  }
  return { daily: false };
}

export type LabelTone = 'red' | 'green' | 'grey';

export interface StatusLabel {
  text: string;
  tone: LabelTone;
}

/** The pending row's label; a row awaiting evaluation, and one with no flag, shows none. */
export function pendingLabel(flags: Omit<StatusFlags, 'ZTDM_7'>): StatusLabel | undefined {
  if (flags.ZTDM_1) return { text: '待支付', tone: 'red' };
  if (flags.ZTDM_2 || flags.ZTDM_4) return { text: '待服务', tone: 'green' };
  if (flags.ZTDM_3) return { text: '进行中', tone: 'green' };
  if (flags.ZTDM_5) return { text: '补差价', tone: 'red' };
  if (flags.ZTDM_8) return { text: '已取消', tone: 'grey' };
  return undefined;
}

const detailsLabels: [keyof StatusFlags, string][] = [
  ['ZTDM_1', '待支付'],
  ['ZTDM_2', '待服务（周期）'],
  ['ZTDM_3', '进行中'],
  ['ZTDM_4', '待服务'],
  ['ZTDM_5', '补差价'],
  ['ZTDM_6', '待评价'],
  ['ZTDM_7', '已完成'],
  ['ZTDM_8', '已取消'],
];

/** The details screen's status text; empty when no flag is set. */
export function detailsLabel(flags: StatusFlags): string {
  return detailsLabels.find(([flag]) => flags[flag])?.[1] ?? '';
}
