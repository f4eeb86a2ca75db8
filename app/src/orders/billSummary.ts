// The bill summary of one task, as the details and payment screens show it: the prepayment due
// before any bill exists, then what was paid, the price difference and the refund, from the
// task's bills of `GetZDDetails`.
import type { Api, GateOptions } from '../net/api';
import { api as defaultApi } from '../net/api';
import { rootState } from '../shell/rootState';
import { NETWORK_FAILURE } from './orderTexts';

/** Above this the prepayment stays at this amount. */
export const PREPAYMENT_CAP = 200;

export interface BillRecord {
  /** "支付", "补差价" or "退款". */
  ZDLX: string;
  /** The bill's total in yuan; negative for a refund. */
  HJ_JE: number;
  /** The amount after discount, when a discount applied. */
  YHHRW_JE?: number | string | null;
}

export interface BillSummary {
  YFK: number | undefined;
  Discount_ZF_DM: boolean;
  YFKJE: number | undefined;
  SJFKJE: number | undefined;
  HJ_JE: number | undefined;
  BCJ_DM: boolean;
  Discount_BCJ_DM: boolean;
  BCJJE: number | undefined;
  SJBCJJE: number | undefined;
  TK_DM: boolean;
  TKJE: number | undefined;
}

export function emptyBillSummary(): BillSummary {
  return {
    YFK: undefined,
    Discount_ZF_DM: false,
    YFKJE: undefined,
    SJFKJE: undefined,
    HJ_JE: undefined,
    BCJ_DM: false,
    Discount_BCJ_DM: false,
    BCJJE: undefined,
    SJBCJJE: undefined,
    TK_DM: false,
    TKJE: undefined,
  };
}

function discounted(value: BillRecord['YHHRW_JE']): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const amount = Number(value);
  return Number.isFinite(amount) && amount !== 0 ? amount : undefined;
}

/** The summary of the bills in their order (a later bill of a kind overwrites an earlier one). */
export function billSummary(rows: readonly BillRecord[], orderAmount: number): BillSummary {
  const summary = emptyBillSummary();
  if (rows.length === 0) {
    summary.YFK = orderAmount < PREPAYMENT_CAP ? orderAmount : PREPAYMENT_CAP;
    return summary;
  }
  for (const row of rows) {
    const after = discounted(row.YHHRW_JE);
    // A later bill of a kind replaces everything an earlier one of the kind set.
    if (row.ZDLX === '支付') {
      summary.HJ_JE = row.HJ_JE;
      summary.Discount_ZF_DM = after !== undefined;
      summary.YFKJE = after !== undefined ? row.HJ_JE : undefined;
      summary.SJFKJE = after ?? row.HJ_JE;
    } else if (row.ZDLX === '补差价') {
      summary.BCJ_DM = true;
      summary.Discount_BCJ_DM = after !== undefined;
      summary.BCJJE = after !== undefined ? row.HJ_JE : undefined;
      summary.SJBCJJE = after ?? row.HJ_JE;
    } else if (row.ZDLX === '退款') {
      summary.TK_DM = true;
      summary.TKJE = -row.HJ_JE;
    }
  }
  return summary;
}

export interface BillSummaryRequest {
  sender: object;
  RW_XH: number | string;
  orderAmount: number;
  onSummary(summary: BillSummary): void;
  options?: GateOptions;
  api?: Api;
}

/**
 * Asks the backend for the task's bills and hands on their summary. `success` false writes a
 * diagnostic line; a transport failure shows the network alert.
 */
export function loadBillSummary(request: BillSummaryRequest): void {
  const { sender, RW_XH, orderAmount, onSummary, options = {}, api = defaultApi } = request;
  api.get<unknown, { rows?: BillRecord[] }>(
    sender,
    'getZDDetails',
    { RW_XH },
    (answer) => {
      if (!answer.success) {
        console.warn('error: ' + answer.msg);
        return;
      }
      onSummary(billSummary(answer.tag?.rows ?? [], orderAmount));
    },
    () => rootState.openAlertModal('错误', NETWORK_FAILURE),
    options,
  );
}
