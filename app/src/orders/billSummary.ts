// The bill summary of one task, as the details and payment screens show it: what was paid, the
// price difference and the refund, from the task's bills of `GetZDDetails`. Before any bill the
// screens show the amount due itself: the whole visit is paid before the service.
import { getZDDetails, type BillRecord } from '@tidora/contract';
import type { Api, GateOptions } from '../net/api';
import type { MainState } from '../shell/mainState';
import { NETWORK_FAILURE } from './orderTexts';

export interface BillSummary {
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

/** The amount paid after a discount; the backend sends 0 when no discount applied. */
function discounted(value: unknown): number | undefined {
  // The gate does not check answer records: anything that is no amount counts as no discount.
  if (value === null || value === undefined || value === '') return undefined;
  const amount = Number(value);
  return Number.isFinite(amount) && amount !== 0 ? amount : undefined;
}

/** What the summary reads of a bill: its kind ("支付", "补差价" or "退款"), total and discounted amount. */
export type SummedBill = Pick<BillRecord, 'ZDLX' | 'HJ_JE' | 'YHHRW_JE'>;

/** The summary of the bills in their order (a later bill of a kind overwrites an earlier one). */
export function billSummary(rows: readonly SummedBill[]): BillSummary {
  const summary = emptyBillSummary();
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
  RW_XH: number;
  onSummary(summary: BillSummary): void;
  options?: GateOptions;
  api: Api;
  /** Opens the network alert. */
  main: Pick<MainState, 'openAlertModal'>;
}

/**
 * Asks the backend for the task's bills and hands on their summary. `success` false writes a
 * diagnostic line; a transport failure shows the network alert.
 */
export function loadBillSummary(request: BillSummaryRequest): void {
  const { sender, RW_XH, onSummary, options = {}, api, main } = request;
  api.get(
    sender,
    getZDDetails,
    { RW_XH },
    (answer) => {
      if (!answer.success) {
        console.warn('error: ' + answer.msg);
        return;
      }
      onSummary(billSummary(answer.tag?.rows ?? []));
    },
    () => main.openAlertModal('错误', NETWORK_FAILURE),
    options,
  );
}
