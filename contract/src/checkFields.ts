// The check fields every request carries: the client's clock in milliseconds and a value derived
// from it with two configured constants. Both sides compute it here, in the same real arithmetic.

export interface CheckConstants {
  divisor: number;
  modulus: number;
}

export const DEFAULT_CHECK_CONSTANTS: CheckConstants = { divisor: 52381, modulus: 9973 };

export interface CheckFields {
  DQSJHM_SL: number;
  JYSZ_SZ: number;
}

/** Whole part of ((millis ÷ divisor) mod modulus); the quotient and remainder are real numbers. */
export function checkValue(millis: number, constants: CheckConstants): number {
  return Math.trunc((millis / constants.divisor) % constants.modulus);
}

export function checkFieldsFor(millis: number, constants: CheckConstants): CheckFields {
  return { DQSJHM_SL: millis, JYSZ_SZ: checkValue(millis, constants) };
}

/** True when the pair was made with these constants. Values may arrive as form text. */
export function checkFieldsMatch(dqsjhm: unknown, jysz: unknown, constants: CheckConstants): boolean {
  const millis = typeof dqsjhm === 'number' ? dqsjhm : typeof dqsjhm === 'string' && /^\d{1,16}$/.test(dqsjhm) ? Number(dqsjhm) : NaN;
  const value = typeof jysz === 'number' ? jysz : typeof jysz === 'string' && /^\d{1,6}$/.test(jysz) ? Number(jysz) : NaN;
  if (!Number.isSafeInteger(millis) || !Number.isInteger(value)) return false;
  return checkValue(millis, constants) === value;
}
