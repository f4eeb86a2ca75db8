// The cancellation rule the payment screen states: the prepayment is what was paid, up to 200
// yuan; cancelling more than 12 hours before the start is free, from 12 to 2 hours before keeps
// 30 % of the prepayment, within the last 2 hours 50 %, at or after the start all of it.

export const PREPAYMENT_CAP_FEN = 20_000;
const HOUR_MS = 3_600_000;

/** The share of the prepayment kept, in percent, for a cancellation at `now`. */
export function keptPercent(startsAt: number, now: number): number {
  const ahead = startsAt - now;
  if (ahead > 12 * HOUR_MS) return 0;
  if (ahead >= 2 * HOUR_MS) return 30;
  if (ahead > 0) return 50;
  return 100;
}

export interface CancellationCharge {
  keptFen: number;
  refundFen: number;
}

/** What is kept of `paidFen` and what goes back (the kept part rounded to the fen, half up). */
export function cancellationCharge(paidFen: number, startsAt: number, now: number): CancellationCharge {
  const prepayment = Math.min(paidFen, PREPAYMENT_CAP_FEN);
  const keptFen = Math.floor((prepayment * keptPercent(startsAt, now) + 50) / 100);
  return { keptFen, refundFen: paidFen - keptFen };
}
