import { MOBILE_NUMBER } from '@tidora/contract';

/** True for an eleven-digit mainland mobile number (given as text or as a number): the backend's own rule. */
export function checkPhone(text: unknown): boolean {
  return (typeof text === 'string' || typeof text === 'number') && MOBILE_NUMBER.test(String(text));
}
