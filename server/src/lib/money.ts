// Money is whole fen inside the backend and yuan on the wire; yuan are read as the contract reads them.
export { yuanToFen } from '@tidora/contract';

/** Fen as the yuan amount the client shows: 12345 → 123.45. */
export function fenToYuan(fen: number): number {
  if (!Number.isSafeInteger(fen)) throw new Error(`not a whole amount of fen: ${fen}`);
  return fen / 100;
}
