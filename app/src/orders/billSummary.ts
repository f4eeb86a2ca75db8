// The bill summary of one task, as the details and payment screens show it: what was paid, the
// price difference and the refund, from the task's bills of `GetZDDetails`. Before any bill the
// screens show the amount due itself: the whole visit is paid before the service.
import { getZDDetails, type BillRecord } from '@tidora/contract';
import type { Api, GateOptions } from '../net/api';
import type { MainState } from '../shell/mainState';
import { sumOfYuan } from './money';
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

/** The paid amounts of bills of one kind: totals before discount, and what was paid. */
function paidOf(bills: readonly SummedBill[]): { before: number; paid: number; discounted: boolean } | undefined {
  if (bills.length === 0) return undefined;
  const after = bills.map((bill) => discounted(bill.YHHRW_JE));
  return {
    before: sumOfYuan(bills.map((bill) => bill.HJ_JE)),
    paid: sumOfYuan(bills.map((bill, at) => after[at] ?? bill.HJ_JE)),
    discounted: after.some((amount) => amount !== undefined),
  };
}

/** The summary of the bills: the bills of a kind add up (two refunds show as their sum), in fen. */
export function billSummary(rows: readonly SummedBill[]): BillSummary {
  const summary = emptyBillSummary();
  const payments = paidOf(rows.filter((row) => row.ZDLX === '支付'));
  if (payments) {
    summary.HJ_JE = payments.before;
    summary.Discount_ZF_DM = payments.discounted;
    summary.YFKJE = payments.discounted ? payments.before : undefined;
    summary.SJFKJE = payments.paid;
  }
  const differences = paidOf(rows.filter((row) => row.ZDLX === '补差价'));
  if (differences) {
    summary.BCJ_DM = true;
    summary.Discount_BCJ_DM = differences.discounted;
    summary.BCJJE = differences.discounted ? differences.before : undefined;
    summary.SJBCJJE = differences.paid;
  }
  const refunds = rows.filter((row) => row.ZDLX === '退款');
  if (refunds.length > 0) {
    summary.TK_DM = true;
    summary.TKJE = -sumOfYuan(refunds.map((row) => row.HJ_JE));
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
