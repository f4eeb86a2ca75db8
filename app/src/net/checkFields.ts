// The check fields every request record carries (the clock and the value derived from it).
import { checkFieldsFor, type CheckFields } from '@tidora/contract';
import { settings } from '../settings';

/**
 * Adds `DQSJHM_SL` (now, in ms) and `JYSZ_SZ` to the record and returns the same record. A record
 * that already has `DQSJHM_SL` is left as it is; without a record a new one is made.
 */
export function fillValidParams<T extends object>(record: T): T & CheckFields;
export function fillValidParams(): CheckFields;
export function fillValidParams(record: object = {}): object {
  const fields = record as Partial<CheckFields>;
  if (fields.DQSJHM_SL === undefined || fields.DQSJHM_SL === null) {
    Object.assign(record, checkFieldsFor(Date.now(), settings.checkConstants));
  }
  return record;
}
