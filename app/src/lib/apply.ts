// Field copy and the clean-up of records before they are sent.
import { IsArray, IsNull, IsObject } from './types';

/**
 * Shallow field copy: every enumerable field of `source` (own or inherited) lands on `target`,
 * overwriting fields of the same name. `defaults` are applied first, so the source wins over
 * them. A target of exactly `true` means a new empty record. Nested records are shared.
 */
export function Apply<T extends object, S extends object = object>(target: T | true, source?: S | null, defaults?: object | null): T & S {
  const into = (target === true ? {} : target) as Record<string, unknown>;
  if (defaults) Apply(into, defaults);
  if (!IsNull(into) && !IsNull(source) && (IsObject(source) || IsArray(source))) {
    for (const name in source) into[name] = (source as Record<string, unknown>)[name];
  }
  return into as T & S;
}

function isLocalName(name: string, removeDisplayString: boolean): boolean {
  return name.startsWith('__') || (removeDisplayString && name.endsWith('_DisplayString'));
}

/**
 * Deletes, in place and at every depth, fields named "__…" and (with removeDisplayString) fields
 * named "…_DisplayString". A record met twice (records that link back to their parents) is
 * cleaned once, so linked records do not send the walk round in circles.
 */
export function RemoveLocalProperties<T>(value: T, removeDisplayString?: boolean): T {
  if (IsNull(value)) return value;
  const seen = new Set<object>();
  const clean = (record: object) => {
    if (seen.has(record)) return;
    seen.add(record);
    const fields = record as Record<string, unknown>;
    for (const name of Object.keys(fields)) {
      if (isLocalName(name, removeDisplayString === true)) {
        delete fields[name];
        continue;
      }
      const inner = fields[name];
      if (IsArray(inner)) inner.forEach((element) => typeof element === 'object' && element !== null && clean(element));
      else if (IsObject(inner)) clean(inner);
    }
  };
  if (typeof value === 'object') clean(value as object);
  return value;
}
