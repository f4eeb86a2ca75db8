// What a service answers: the value, or a refusal with the Chinese message the customer sees.
// Refusals are values, not exceptions; exceptions are faults. A refusal carries its message as
// `msg`, the field the envelope shows it in: at the edge it becomes `{ success: false, msg }`.
// Returned from inside inWriteTransaction, a refusal rolls the transaction back.
export interface Refusal {
  ok: false;
  msg: string;
}

export type Outcome<T = undefined> = { ok: true; value: T } | Refusal;

export function done(): Outcome;
export function done<T>(value: T): Outcome<T>;
export function done<T>(value?: T): Outcome<T | undefined> {
  return { ok: true, value };
}

export function refusal(msg: string): Refusal {
  return { ok: false, msg };
}

/** True for a refusal value (whatever else the value might have been). */
export function isRefusal(value: unknown): value is Refusal {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as { ok?: unknown; msg?: unknown };
  return candidate.ok === false && typeof candidate.msg === 'string';
}
