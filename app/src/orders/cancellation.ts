// Cancelling a task, from the pending list or from the details screen. A one-off order, and the
// first visit of a plan while unpaid, is cancelled after one question; any other visit of a plan
// first asks in the cancel-type dialog whether this visit or the whole plan goes. The question
// says what the cancellation refunds and keeps, as the backend reckons it at that moment, and
// the outcome says what it did.
import { cancelAllOrders, cancelOrder, getCancelTerms, type CancelTermsRecord, type OrderRecord } from '@tidora/contract';
import type { MainState } from '../shell/mainState';
import type { ScreenContext } from '../shell/screenDeps';
import type { StatusFlags } from './orderStatus';
import { loadingOptions, NETWORK_FAILURE } from './orderTexts';

export const CONFIRM_CANCEL = '确认取消订单？';
export const CANCELLED = '取消成功！';
export const CANCEL_FAILED = '订单取消失败';
export const CHOOSE_CANCEL_TYPE = '请选择取消类型';
export const TOO_LATE_ON_LIST = '该订单已超过可取消时间，请联系客服！';
export const TOO_LATE_ON_DETAILS = '该订单已不可取消，请联系客服！';

/** The question before a cancellation, with its money: what goes back, and what the rule keeps. */
export function confirmText(terms: CancelTermsRecord): string {
  if (terms.YZF_JE === 0) return `${CONFIRM_CANCEL}该订单尚未支付，取消不收取费用。`;
  if (terms.KC_JE === 0) return `${CONFIRM_CANCEL}已支付的￥${terms.TK_JE}将全额退还。`;
  return `${CONFIRM_CANCEL}按取消规则将扣除￥${terms.KC_JE}，退还￥${terms.TK_JE}。`;
}

/** The outcome of a cancellation, with what it refunded and kept. */
export function cancelledText(terms: CancelTermsRecord | undefined): string {
  if (!terms || terms.YZF_JE === 0) return CANCELLED;
  const kept = terms.KC_JE > 0 ? `扣除￥${terms.KC_JE}，` : '';
  return terms.TK_JE > 0 ? `${CANCELLED}${kept}退款￥${terms.TK_JE}将退回支付账户。` : `${CANCELLED}已扣除￥${terms.KC_JE}。`;
}

/** The two cancellations: this visit alone, or the plan from this visit on. */
export type CancelEndpoint = typeof cancelOrder | typeof cancelAllOrders;

export interface CancelType {
  name: string;
  ms: string;
  request: CancelEndpoint;
}

export const CANCEL_TYPES: readonly CancelType[] = [
  { name: '取消本次', ms: '仅取消本次订单，下周订单正常进行；', request: cancelOrder },
  { name: '取消所有', ms: '本次订单取消，下周订单不会进行；', request: cancelAllOrders },
];

/** The pending list and the details screen cancel with slightly different checks and messages. */
export type CancelFlow = 'list' | 'details';

/** What cancelling needs to know of a list row or a details record. */
export interface CancelTarget {
  DD_XH: OrderRecord['DD_XH'];
  RW_XH: OrderRecord['RW_XH'];
  flags: Pick<StatusFlags, 'ZTDM_1' | 'ZTDM_3' | 'ZTDM_6'> & Partial<Pick<StatusFlags, 'ZTDM_7'>>;
  /** Service start, "YYYY-MM-DDTHH:MM:SS" in the phone's local time. */
  startTime: string | undefined;
  isPlan: boolean;
  isFirstVisit: boolean;
}

export interface CancellationFields {
  cancelTypes: readonly CancelType[];
  /** The chosen type; it stays chosen for the life of the screen. */
  cancelTypeIndex: number | undefined;
  seledtedOrder: CancelTarget | undefined;
  cancelCycleDialog: boolean;
}

export interface CancellationOperations {
  cancelOrder(target: CancelTarget): void;
  cancelType(index: number): void;
  doNotCancel(): void;
  cancelCycleOrder(): void;
}

export function initialCancellation(): CancellationFields {
  return { cancelTypes: [], cancelTypeIndex: undefined, seledtedOrder: undefined, cancelCycleDialog: false };
}

/** A backend date-time read as the phone's local time; undefined when it cannot be read. */
export function localTime(text: string | undefined): Date | undefined {
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2})T(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(text ?? '');
  if (!parts) return undefined;
  const [, y, mo, d, h, mi, s] = parts.map(Number);
  return new Date(y, mo - 1, d, h, mi, Number.isNaN(s) ? 0 : s);
}

/** Why the customer may not cancel the task now, or undefined when they may. */
export function cancelRefusal(target: CancelTarget, flow: CancelFlow, now: Date): string | undefined {
  const tooLate = flow === 'list' ? TOO_LATE_ON_LIST : TOO_LATE_ON_DETAILS;
  const { flags } = target;
  if (flags.ZTDM_3 || flags.ZTDM_6 || (flow === 'details' && flags.ZTDM_7 === true)) return tooLate;
  const start = localTime(target.startTime);
  if (start !== undefined && start.getTime() < now.getTime() && !flags.ZTDM_1) return tooLate;
  return undefined;
}

/** True when the target is cancelled after one question, without the cancel-type dialog. */
export function cancelsDirectly(target: CancelTarget): boolean {
  return !target.isPlan || (target.isFirstVisit && target.flags.ZTDM_1);
}

interface OutcomeTexts {
  /** Title of the backend's refusal. */
  refused: string;
  /** Title and message when the answer does not arrive. */
  failure: [string, string];
}

/** The messages differ by flow and by how the cancellation was asked for. */
export function outcomeTexts(flow: CancelFlow, fromDialog: boolean, request: CancelEndpoint): OutcomeTexts {
  const loud = flow === 'list' ? fromDialog : request === cancelAllOrders;
  if (loud) return { refused: '错误', failure: ['错误', NETWORK_FAILURE] };
  return { refused: flow === 'list' ? '警告' : '错误', failure: ['警告', CANCEL_FAILED] };
}

type CancellingState = MainState & CancellationFields;

/**
 * The cancellation operations of a screen. `onCancelled` runs after the backend confirms: the
 * pending list reloads its first page, the details screen goes to the order screen.
 */
export function cancellationOperations(state: CancellingState, flow: CancelFlow, ctx: Pick<ScreenContext, 'api' | 'now'>, onCancelled: () => void): CancellationOperations {
  const send = (target: CancelTarget, request: CancelEndpoint, fromDialog: boolean): void => {
    const texts = outcomeTexts(flow, fromDialog, request);
    ctx.api.post(
      state,
      request,
      { DD_XH: target.DD_XH, RW_XH: target.RW_XH },
      (answer) => {
        if (!answer.success) {
          state.openAlertModal(texts.refused, answer.msg || CANCEL_FAILED);
          return;
        }
        state.cancelCycleDialog = false;
        state.openAlertModal('提示', cancelledText(answer.tag));
        onCancelled();
      },
      () => state.openAlertModal(...texts.failure),
      loadingOptions(),
    );
  };

  // The question waits for the backend's terms: a customer confirms knowing the refund.
  const askThenSend = (target: CancelTarget, request: CancelEndpoint, fromDialog: boolean): void => {
    const texts = outcomeTexts(flow, fromDialog, request);
    ctx.api.get(
      state,
      getCancelTerms,
      { DD_XH: target.DD_XH, RW_XH: target.RW_XH, ...(request === cancelAllOrders ? { SFQBQX_BJ: true } : {}) },
      (answer) => {
        if (!answer.success || !answer.tag) {
          state.openAlertModal(texts.refused, answer.msg || CANCEL_FAILED);
          return;
        }
        state.openSelectModal('tip', '提示', confirmText(answer.tag), true, true, () => send(target, request, fromDialog), () => undefined);
      },
      () => state.openAlertModal(...texts.failure),
      loadingOptions(),
    );
  };

  return {
    cancelOrder(target) {
      const refusal = cancelRefusal(target, flow, ctx.now());
      if (refusal !== undefined) {
        state.openAlertModal('提示', refusal);
        return;
      }
      if (cancelsDirectly(target)) {
        askThenSend(target, cancelOrder, false);
        return;
      }
      state.seledtedOrder = target;
      state.cancelTypes = CANCEL_TYPES;
      state.cancelCycleDialog = true;
    },
    cancelType(index) {
      state.cancelTypeIndex = index;
    },
    doNotCancel() {
      state.cancelCycleDialog = false;
    },
    cancelCycleOrder() {
      const type = state.cancelTypeIndex === undefined ? undefined : CANCEL_TYPES[state.cancelTypeIndex];
      const target = state.seledtedOrder;
      if (type === undefined) {
        state.openAlertModal('提示', CHOOSE_CANCEL_TYPE);
        return;
      }
      if (!target) return;
      askThenSend(target, type.request, true);
    },
  };
}
