// Every endpoint answers this record; callers test `success` first and show `msg` on failure.
export interface Envelope<Row = unknown, Tag = unknown> {
  success: boolean;
  msg: string;
  rows?: Row[];
  tag?: Tag;
  total?: number;
}

/**
 * A successful answer. Its row and tag types come from where the answer goes, never from the
 * fields given: inside a route handler they are the declared records, so a record of the wrong
 * shape (a field missing, misspelt or of another type) is a type error at the `ok(...)` itself.
 */
export function ok<Row = unknown, Tag = unknown>(fields: Omit<Envelope<NoInfer<Row>, NoInfer<Tag>>, 'success' | 'msg'> & { msg?: string } = {}): Envelope<Row, Tag> {
  // An explicit `msg: undefined` in the fields must not blank the message out.
  return { ...fields, success: true, msg: fields.msg ?? '' };
}

export function refused(msg: string): Envelope<never, never> {
  return { success: false, msg };
}

/** True for a parsed body that is an answer record (it carries `success`); a text or a list is not. */
export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'success' in value;
}

/** Paged lists take these two fields: offset of the first record (from 0) and page size. */
export interface Paging {
  start?: number;
  limit?: number;
}

/** The answer of a paged list: one page of `rows` and the `total` of all records. */
export interface PagedEnvelope<Row> extends Envelope<Row, unknown> {
  rows: Row[];
  total: number;
}
