// Passwords are kept as scrypt hashes with a random salt; the parameters travel with the hash so
// that they can be raised later without locking anyone out.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { DEFAULT_SCRYPT_LOG_N, type PasswordCost } from '../config.js';
import { refusal, type Outcome } from '../lib/outcome.js';

const KEY_LENGTH = 64;
export const DEFAULT_PASSWORD_COST: PasswordCost = { N: 2 ** DEFAULT_SCRYPT_LOG_N, r: 8, p: 1 };
/** Hashes made with more than this (N = 2^20) are refused rather than computed. */
const MAX_N = 2 ** 20;

function derive(password: string, salt: Buffer, options: ScryptOptions & PasswordCost): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; leave it room so that the cost, not the memory cap, decides.
  const maxmem = 256 * options.N * options.r + 32 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function encode(cost: PasswordCost, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string, cost: PasswordCost = DEFAULT_PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  return encode(cost, salt, await derive(password, salt, cost));
}

/**
 * Checks a password against its stored hash. Without a hash (no account, or an account made by
 * WeChat binding) a hash of the current cost is checked anyway, so the timing tells nothing.
 */
export async function verifyPassword(password: string, stored: string | null | undefined, cost: PasswordCost = DEFAULT_PASSWORD_COST): Promise<boolean> {
  const parts = (stored ?? encode(cost, Buffer.alloc(16), Buffer.alloc(KEY_LENGTH))).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  if (![params.N, params.r, params.p].every(Number.isSafeInteger) || params.N > MAX_N || params.r > 32 || params.p > 16) return false;
  const expected = Buffer.from(hash, 'base64');
  let key: Buffer;
  try {
    key = await derive(password, Buffer.from(salt, 'base64'), params);
  } catch {
    return false;
  }
  return stored !== null && stored !== undefined && expected.length === key.length && timingSafeEqual(expected, key);
}

export const MSG_TRY_LATER = '请稍后重试';

/**
 * A bound on the password hashes of one process that compute or wait at once. The thread pool
 * computes a few at a time; without a bound a flood of sign-ins makes every customer's sign-in
 * and registration wait behind it. Work beyond the bound is answered "try later" at once.
 */
export interface HashQueue {
  /** A place in the queue, to be left when the hashing is over; none while the queue is full. */
  enter(): { leave(): void } | undefined;
  /** Runs the work in a place of its own, or answers "try later" at once. */
  run<T>(work: () => Promise<Outcome<T>>): Promise<Outcome<T>>;
  /** Work computing or waiting now. */
  readonly busy: number;
}

export function hashQueue(capacity: number): HashQueue {
  let busy = 0;
  const enter = () => {
    if (busy >= capacity) return undefined;
    busy += 1;
    let left = false;
    return {
      leave: () => {
        if (!left) busy -= 1;
        left = true;
      },
    };
  };
  return {
    get busy() {
      return busy;
    },
    enter,
    async run(work) {
      const place = enter();
      if (!place) return refusal(MSG_TRY_LATER);
      try {
        return await work();
      } finally {
        place.leave();
      }
    },
  };
}
