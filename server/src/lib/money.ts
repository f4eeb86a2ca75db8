// Money is whole fen inside the backend and yuan on the wire.

/** Fen as the yuan amount the client shows: 12345 → 123.45. */
export function fenToYuan(fen: number): number {
  if (!Number.isSafeInteger(fen)) throw new Error(`not a whole amount of fen: ${fen}`);
  return fen / 100;
}

const YUAN_TEXT = /^-?\d{1,10}(\.\d{1,2})?$/;

/**
 * Yuan from the wire (number or text) as fen, or undefined when it is not an amount:
 * at most two decimals, no exponent, no junk, within ten digits of yuan.
 */
export function yuanToFen(value: unknown): number | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    // A number that is a two-decimal amount prints as one; 0.1 + 0.2 does not and is refused.
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  if (!YUAN_TEXT.test(text)) return undefined;
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = (negative ? text.slice(1) : text).split('.');
  const fen = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return negative ? -fen : fen;
}
