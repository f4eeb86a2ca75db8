// A screen opened by an action receives its record through the hand-off slot; one reached again
// through the browser's history receives none. It then shows the record it showed last instead of
// an empty page. A screen that names a mark also finds its record again after the page has been
// reloaded on it (the browser tab keeps the record's id under the mark, the catalogue the record).
import { browserPage } from '../platform/browserPage';

export interface Reopening<T> {
  /** The tab mark that keeps the id. */
  mark: string;
  /** The record of an id, from the catalogue. */
  find(id: string): T | undefined;
}

export function rememberedRecord<T extends { id?: unknown }>(isRecord: (value: unknown) => value is T, reopening?: Reopening<T>): (handed: unknown) => T | undefined {
  let last: T | undefined;
  return (handed) => {
    if (isRecord(handed)) {
      last = handed;
      if (reopening && typeof handed.id === 'string') browserPage.get().writeTabMark(reopening.mark, handed.id);
    } else if (last === undefined && reopening) {
      const id = browserPage.get().readTabMark(reopening.mark);
      if (id !== null) last = reopening.find(id);
    }
    return last;
  };
}

export function hasItems(value: unknown): value is { items: unknown[] } {
  return typeof value === 'object' && value !== null && Array.isArray((value as { items?: unknown }).items);
}

export function hasSubItems(value: unknown): value is { sub_items: unknown[] } {
  return typeof value === 'object' && value !== null && Array.isArray((value as { sub_items?: unknown }).sub_items);
}
