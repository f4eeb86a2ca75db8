// Amounts arrive from the backend in yuan with at most two decimals. Whatever the client adds up,
// it adds in whole fen, so a sum shows as the fen it is: 76 and 33.3 make 109.3, and 0.1 and 0.2
// make 0.3, never 0.30000000000000004.

/** An amount in yuan as whole fen. */
export function toFen(yuan: number): number {
  return Math.round(yuan * 100);
}

/** The sum of amounts in yuan, added in fen. */
export function sumOfYuan(amounts: readonly number[]): number {
  return amounts.reduce((fen, yuan) => fen + toFen(yuan), 0) / 100;
}
