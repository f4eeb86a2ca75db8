// Text resources: an ordered list of tables. A table holds sections of key → text, and may also
// hold texts directly under their keys. The client registers one empty table at load, so every
// lookup falls back to the key itself.

export type ResourceTable = Record<string, string | Record<string, string>>;

const DEFAULT_SECTION = 'VGResource';

const tables: ResourceTable[] = [];

export function registerResourceTable(table: ResourceTable): void {
  tables.push(table);
}

/** Empties the list and registers the client's one empty table again. */
export function resetResourceTables(): void {
  tables.length = 0;
  registerResourceTable({});
}

resetResourceTables();

/** The second name a key is looked for under: "…_text" and "…_range" without their ending, else "INFO_" + key. */
function alternativeKey(key: string): string {
  if (key.length > 5 && key.endsWith('_text')) return key.slice(0, -5);
  if (key.length > 6 && key.endsWith('_range')) return key.slice(0, -6);
  return `INFO_${key}`;
}

export function UIText(key: string, sectionName?: string, nullIfNotFound?: boolean): string | undefined {
  const section = sectionName || DEFAULT_SECTION;
  const alternative = alternativeKey(key);
  for (const table of tables) {
    const texts = table[section];
    if (typeof texts !== 'object') continue;
    const found = texts[key] ?? texts[alternative];
    if (typeof found === 'string') return found;
  }
  for (let i = tables.length - 1; i >= 0; i--) {
    const found = tables[i][key];
    if (typeof found === 'string') return found;
  }
  return nullIfNotFound ? undefined : key;
}
