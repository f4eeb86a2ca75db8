// A screen opened by an action receives its record through the hand-off slot; one reached again
// through the browser's history receives none. It then shows the record it showed last instead of
// an empty page.
export function rememberedRecord<T>(isRecord: (value: unknown) => value is T): (handed: unknown) => T | undefined {
  let last: T | undefined;
  return (handed) => {
    if (isRecord(handed)) last = handed;
    return last;
  };
}

export function hasItems(value: unknown): value is { items: unknown[] } {
  return typeof value === 'object' && value !== null && Array.isArray((value as { items?: unknown }).items);
}

export function hasSubItems(value: unknown): value is { sub_items: unknown[] } {
  return typeof value === 'object' && value !== null && Array.isArray((value as { sub_items?: unknown }).sub_items);
}
