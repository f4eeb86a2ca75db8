// Random ids and tokens from the system's secure generator.
import { createHash, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** An opaque URL-safe token with `bytes` of randomness (session ids, one-time codes of providers). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** A string of `length` random decimal digits (SMS codes). */
export function randomDigits(length: number): string {
  let digits = '';
  for (let i = 0; i < length; i += 1) digits += String(randomInt(10));
  return digits;
}

/** SHA-256 hex of a text: how tokens are kept, so a copy of the database holds no usable one. */
export function sha256(text: string): string {
  // The one-shot digest: every request hashes its session token, and a Hash object costs more.
  return hash('sha256', text, 'hex');
}

/** Compares two secrets in time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}
