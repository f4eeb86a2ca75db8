// One visit's page: everything about it, and what staff may do with it from here. A cancellation
// shows the refund the rule gives before it is confirmed; each change reloads the page, so its
// new audit line shows at once.
import { reactive } from 'vue';
import { cancelVisit, priceDifference, sendMessage, visitDetails, type CancelQuote, type VisitDetails } from '@tidora/contract/console';
import type { ConsoleApi, Refusal } from '../net/api';

export interface VisitPageState {
  details: VisitDetails | null;
  loading: boolean;
  error: string;
}

/** The confirmation text of a cancellation on the customer's behalf. */
export function cancelText(quote: CancelQuote): string {
  if (quote.paidYuan === 0) return '客户尚未支付，取消后不产生退款。确定代客户取消该订单吗？';
  const kept = quote.keptYuan > 0 ? `按规则扣除${quote.keptYuan.toFixed(2)}元（预付款的${quote.keptPercent}%），` : '不扣费，';
  return `客户已支付${quote.paidYuan.toFixed(2)}元，现在取消${kept}退款${quote.refundYuan.toFixed(2)}元按原支付方式退回。确定代客户取消该订单吗？`;
}

export function createVisitPage(api: ConsoleApi, taskId: number) {
  const state = reactive<VisitPageState>({ details: null, loading: false, error: '' });

  async function load(): Promise<void> {
    state.loading = true;
    const result = await api.call(visitDetails, { RW_XH: taskId });
    state.loading = false;
    if (!result.ok) {
      state.error = result.refusal.msg;
      return;
    }
    state.error = '';
    state.details = result.answer.tag ?? null;
  }

  async function after(result: { ok: true } | { ok: false; refusal: Refusal }): Promise<Refusal | undefined> {
    if (!result.ok) return result.refusal;
    await load();
    return undefined;
  }

  return {
    state,
    load,
    async cancel(wholePlan: boolean): Promise<Refusal | undefined> {
      return after(await api.call(cancelVisit, { RW_XH: taskId, wholePlan }));
    },
    async askDifference(amount: string): Promise<Refusal | undefined> {
      return after(await api.call(priceDifference, { RW_XH: taskId, amount }));
    },
    async message(title: string, content: string): Promise<Refusal | undefined> {
      const phone = state.details?.visit.customerPhone;
      if (!phone) return { msg: '找不到客户的手机号', status: 0 };
      return after(await api.call(sendMessage, { phone, title, content }));
    },
  };
}
