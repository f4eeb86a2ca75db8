// A message as the backend sends it, and the list entry the screens show (and hand to details).

/** A row of `GetAlertMessages`. */
export interface NewsRow {
  TZTXJL_XH: number | string;
  BT: string;
  TX_NR: string;
  /** Entered: a date-time with "T" between date and time. */
  LR_SJ: string;
  /** Read; empty while unread. */
  CL_SJ?: string | null;
}

export interface NewsEntry {
  /** Title. */
  MC: string;
  /** Message key. */
  ID: number | string;
  /** Content. */
  NR: string;
  /** Entry time with a space instead of the "T". */
  SJ: string;
  /** Unread. */
  YDZT: boolean;
}

export function toNewsEntry(row: NewsRow): NewsEntry {
  const entered = String(row.LR_SJ ?? '');
  const at = entered.indexOf('T');
  return {
    MC: row.BT,
    ID: row.TZTXJL_XH,
    NR: row.TX_NR,
    SJ: at < 0 ? entered : `${entered.slice(0, at)} ${entered.slice(at + 1)}`,
    YDZT: !row.CL_SJ,
  };
}
