// A price difference: after (or during) a paid visit the office finds more work was done and
// asks the customer for the difference, which is paid like an order (PayForExtraOrder2).
import type { AppContext } from '../http/context.js';
import { inWriteTransaction } from '../db/transaction.js';
import { postMessage } from '../messages/service.js';
import { askDifference, findTask } from '../orders/repository.js';
import { DIFFERENCE_DUE } from '../orders/states.js';
import { yuanText } from '../providers/payments/trade-checks.js';
import { done, refusal, type Outcome } from '../lib/outcome.js';

export const MSG_TASK_NOT_FOUND = '任务不存在';

/** Asks for `fen` more on a paid visit: its total grows by the difference, which is now due. */
export async function askPriceDifference(ctx: AppContext, taskId: number, fen: number): Promise<Outcome> {
  const now = ctx.clock.now();
  return inWriteTransaction(ctx.db, async (trx) => {
    const task = await findTask(trx, taskId);
    if (!task) return refusal(MSG_TASK_NOT_FOUND);
    if (!(await askDifference(trx, taskId, fen))) {
      return refusal(task.pay_status === DIFFERENCE_DUE ? '该任务已有待支付的补差价' : '只有已支付且未取消的任务可以补差价');
    }
    await postMessage(trx, {
      at: now,
      userId: task.user_id,
      kind: 'payment',
      title: '待支付补差价',
      content: `您的${task.item_name}订单需补差价${yuanText(fen)}元，请在订单中完成支付。`,
    });
    return done();
  });
}
