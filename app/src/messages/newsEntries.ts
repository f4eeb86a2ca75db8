// The list entry the message screens show (and hand to details), from a message record.
import type { MessageRecord } from '@tidora/contract';

export interface NewsEntry {
  /** Title. */
  MC: string;
  /** Message key. */
  ID: number;
  /** Content. */
  NR: string;
  /** Entry time with a space instead of the "T". */
  SJ: string;
  /** Unread. */
  YDZT: boolean;
}

export function toNewsEntry(row: MessageRecord): NewsEntry {
  const entered = row.LR_SJ;
  const at = entered.indexOf('T');
  return {
    MC: row.BT,
    ID: row.TZTXJL_XH,
    NR: row.TX_NR,
    SJ: at < 0 ? entered : `${entered.slice(0, at)} ${entered.slice(at + 1)}`,
    YDZT: !row.CL_SJ,
  };
}
