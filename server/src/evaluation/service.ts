// Evaluating a finished visit, once: the visit moves from finished to completed by a conditional
// update, and only the request that moved it writes the scores and the cleaner's review.
import type { AppContext } from '../http/context.js';
import type { Customer } from '../http/session.js';
import { insertReview } from '../employees/repository.js';
import { inWriteTransaction } from '../db/transaction.js';
import { findTaskOfCustomer, markCompleted } from '../orders/repository.js';
import { COMPLETED } from '../orders/states.js';
import { done, refusal, type Outcome } from '../lib/outcome.js';
import { overallStars, type Score } from './scores.js';

export interface Evaluation {
  orderId: number;
  taskId: number;
  scores: Score[];
  comment: string;
}

export async function evaluateVisit(ctx: AppContext, customer: Customer, evaluation: Evaluation): Promise<Outcome> {
  const now = ctx.clock.now().getTime();
  return inWriteTransaction(ctx.db, async (trx) => {
    const task = await findTaskOfCustomer(trx, customer.userId, evaluation.orderId, evaluation.taskId);
    if (!task) return refusal('订单不存在');
    if (!(await markCompleted(trx, task.task_id, now))) {
      // Read again: a concurrent evaluation may have completed the visit after we first read it.
      const current = await findTaskOfCustomer(trx, customer.userId, evaluation.orderId, evaluation.taskId);
      return refusal(current?.status === COMPLETED ? '该服务已评价' : '服务完成后才能评价');
    }
    await trx
      .insertInto('task_evaluations')
      .values({ task_id: task.task_id, user_id: customer.userId, employee_id: task.employee_id, scores: JSON.stringify(evaluation.scores), comment: evaluation.comment, created_at: now })
      .execute();
    if (task.employee_id !== null) {
      await insertReview(trx, {
        employeeId: task.employee_id,
        taskId: task.task_id,
        userId: customer.userId,
        reviewerPhone: customer.phone,
        score: overallStars(evaluation.scores),
        text: evaluation.comment,
        createdAt: now,
      });
    }
    return done();
  });
}
