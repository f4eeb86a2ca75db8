// The states of a visit, as stored and as the client reads them (RWZT_DM and ZFZT_DM). Every
// domain names them through these constants; only the orders repository moves a visit between them.

/** RWZT_DM of a visit the server creates: waiting for its service. */
export const WAITING = 0;
/** The client reads 0, 1 and 2 all as waiting; the server writes only 0 but takes any of them. */
export const WAITING_STATUSES: readonly number[] = [WAITING, 1, 2];
export const IN_SERVICE = 3;
/** Finished by the cleaner, waiting for the customer's evaluation. */
export const FINISHED = 5;
/** Finished and rated. */
export const COMPLETED = 6;
export const CANCELLED = 9;

/** ZFZT_DM: nothing paid yet. */
export const UNPAID = 0;
export const PAID = 1;
/** Paid, and the office has asked for a price difference that is not paid yet. */
export const DIFFERENCE_DUE = 2;

export type PayStatus = typeof UNPAID | typeof PAID | typeof DIFFERENCE_DUE;

export function isWaiting(status: number): boolean {
  return WAITING_STATUSES.includes(status);
}

/** The cleaner is done: finished or completed. */
export function isDone(status: number): boolean {
  return status === FINISHED || status === COMPLETED;
}
