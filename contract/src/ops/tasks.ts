// Operator endpoints of visits: list a day of them, start, finish, give to another cleaner; roll
// the plans forward now.
import { answers, ops } from '../endpoint.js';
import { int, key, localDate, optional } from '../kinds.js';
import type { OrderRecord } from '../api/orders.js';

export const listTasks = ops('listTasks', 'GET', '/tasks', {
  // One day of visits on the business calendar (today by default), optionally of one status.
  fields: { date: optional(localDate('date')), status: optional(int('status', { min: 0, max: 9 })), YG_XH: optional(key('YG_XH')) },
  answer: answers<{ row: OrderRecord }>(),
});

export const startTask = ops('startTask', 'POST', '/tasks/:RW_XH/start', { fields: { RW_XH: key('RW_XH'), YG_XH: optional(key('YG_XH')) }, answer: answers() });

export const finishTask = ops('finishTask', 'POST', '/tasks/:RW_XH/finish', { fields: { RW_XH: key('RW_XH'), YG_XH: optional(key('YG_XH')) }, answer: answers() });

export const assignTask = ops('assignTask', 'POST', '/tasks/:RW_XH/assign', { fields: { RW_XH: key('RW_XH'), YG_XH: key('YG_XH') }, answer: answers() });

/** Answers how many plan lines the pass went over. */
export const rollPlans = ops('rollPlans', 'POST', '/plans/roll', { fields: {}, answer: answers<{ tag: { lines: number } }>() });
