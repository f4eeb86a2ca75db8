// The check fields every request of the phone client carries, added to a request's own fields.
import { checkFieldsFor, DEFAULT_CHECK_CONSTANTS, encodeForm, encodeQuery, type CheckConstants } from '@tidora/contract';

export type Fields = Record<string, unknown>;

export function withCheckFields(fields: Fields, constants: CheckConstants = DEFAULT_CHECK_CONSTANTS, now = Date.now()): Fields {
  return { ...checkFieldsFor(now, constants), ...fields };
}

/** A query string with valid check fields (they hold for any moment, so one serves a whole run). */
export function checkedQuery(fields: Fields, constants?: CheckConstants): string {
  return encodeQuery(withCheckFields(fields, constants));
}

/** A form body in the client's encoding, with valid check fields. */
export function checkedForm(fields: Fields, constants?: CheckConstants): string {
  return encodeForm(withCheckFields(fields, constants));
}
