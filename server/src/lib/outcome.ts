// What a service answers: the value, or a refusal with the Chinese message the customer sees.
// Refusals are values, not exceptions; exceptions are faults.
export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; msg: string };

export function done(): Outcome;
export function done<T>(value: T): Outcome<T>;
export function done<T>(value?: T): Outcome<T | undefined> {
  return { ok: true, value };
}

export function refusal(msg: string): { ok: false; msg: string } {
  return { ok: false, msg };
}
