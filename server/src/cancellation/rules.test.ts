import { describe, expect, it } from 'vitest';
import { cancellationCharge, keptPercent } from './rules.js';

const START = Date.UTC(2030, 2, 5, 1, 0);
const HOUR = 3_600_000;

describe('cancellation charges', () => {
  it.each([
    ['a day before', 24 * HOUR, 0],
    ['just over 12 hours before', 12 * HOUR + 1, 0],
    ['exactly 12 hours before', 12 * HOUR, 30],
    ['exactly 2 hours before', 2 * HOUR, 30],
    ['just under 2 hours before', 2 * HOUR - 1, 50],
    ['a minute before', 60_000, 50],
    ['at the start', 0, 100],
    ['after the start', -HOUR, 100],
  ])('%s keeps %i %%', (_name, ahead, percent) => {
    expect(keptPercent(START, START - ahead)).toBe(percent);
  });

  it.each([
    // paid, hours ahead, kept, refunded
    [15000, 24, 0, 15000],
    [15000, 5, 4500, 10500],
    [15000, 1, 7500, 7500],
    [15000, 0, 15000, 0],
    // The prepayment is capped at 200 yuan: the rest of a larger payment always goes back.
    [26000, 5, 6000, 20000],
    [26000, 1, 10000, 16000],
    [26000, -1, 20000, 6000],
    [333, 5, 100, 233],
  ])('%i fen paid, %i h ahead: keeps %i, refunds %i', (paid, hours, kept, refund) => {
    expect(cancellationCharge(paid, START, START - hours * HOUR)).toEqual({ keptFen: kept, refundFen: refund });
  });
});
