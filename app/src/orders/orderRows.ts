// The rows of the three order lists, built from the order records the list endpoints answer.
import type { OrderRecord } from '@tidora/contract';
import { flagsOf, type StatusFlags } from './orderStatus';
import { rowAddress } from './orderTexts';

/** A row of the pending list (tab 1); it carries every flag but "completed". */
export interface PendingRow extends Omit<StatusFlags, 'ZTDM_7'> {
  FWMC: string;
  DD_XH: OrderRecord['DD_XH'];
  RW_XH: OrderRecord['RW_XH'];
  RWZT_DM: OrderRecord['RWZT_DM'];
  FWDZ: string;
  KSSJ: string;
  SJFW_JE: number;
  ZQ_BJ: boolean;
  SFSC_BJ: boolean;
}

/** A row of the to-be-rated list (tab 2) and of the completed list (tab 3). */
export interface FinishedRow {
  DD_XH: OrderRecord['DD_XH'];
  RW_XH: OrderRecord['RW_XH'];
  mc: string;
  fwdz: string;
  KSSJ: string;
  WCSJ: string;
  fwry: string | null;
  fwrygh: string | null;
  ZQ_BJ: boolean;
  /** A cancelled visit (the completed list holds them too): it was never done, so it has no finish. */
  cancelled: boolean;
}

export function toPendingRow(record: OrderRecord): PendingRow {
  const { ZTDM_7: _completed, ...flags } = flagsOf(record);
  return {
    FWMC: record.JZFWYJFL_DM_DisplayString,
    ...flags,
    DD_XH: record.DD_XH,
    RWZT_DM: record.RWZT_DM,
    FWDZ: rowAddress(record),
    KSSJ: record.KS_SJ,
    SJFW_JE: record.SJFW_JE,
    RW_XH: record.RW_XH,
    ZQ_BJ: record.SFZQDD_BJ === true,
    SFSC_BJ: record.SFSC_BJ === true,
  };
}

export function toFinishedRow(record: OrderRecord): FinishedRow {
  return {
    DD_XH: record.DD_XH,
    mc: record.JZFWYJFL_DM_DisplayString,
    fwdz: rowAddress(record),
    KSSJ: record.KS_SJ,
    WCSJ: record.WC_SJ,
    fwry: record.SSYG_MC,
    fwrygh: record.SSYG_GH,
    RW_XH: record.RW_XH,
    ZQ_BJ: record.SFZQDD_BJ === true,
    cancelled: flagsOf(record).ZTDM_8,
  };
}
