// Every endpoint answers this record; callers test `success` first and show `msg` on failure.
export interface Envelope<Row = unknown, Tag = unknown> {
  success: boolean;
  msg: string;
  rows?: Row[];
  tag?: Tag;
  total?: number;
}

export function ok<Row = unknown, Tag = unknown>(fields: Omit<Envelope<Row, Tag>, 'success' | 'msg'> & { msg?: string } = {}): Envelope<Row, Tag> {
  return { success: true, msg: fields.msg ?? '', ...fields };
}

export function refused(msg: string): Envelope<never, never> {
  return { success: false, msg };
}

/** Paged lists take these two fields: offset of the first record (from 0) and page size. */
export interface Paging {
  start?: number;
  limit?: number;
}
