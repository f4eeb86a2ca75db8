// Browsers that signed in to an account before. A right password there always gets its own
// allowance of attempts: failures from other clients (an attacker's guesses) can lock those
// clients out, and the account for strangers, but never the owner on a browser they used.
// The browser holds a random token in an HttpOnly cookie sent only to the sign-in; the database
// holds its SHA-256.
import type { DbOrTx } from '../db/transaction.js';
import { randomToken, sha256 } from '../lib/ids.js';
import { KNOWN_DEVICE_LIFETIME_MS, KNOWN_DEVICES_PER_ACCOUNT } from './limits.js';

export const DEVICE_COOKIE = 'tidora_device';

export interface KnownDevice {
  userId: number;
  tokenHash: string;
}

/** The account the browser's token was given for, when it is still good. */
export async function accountOfDevice(db: DbOrTx, token: string | undefined, now: number): Promise<KnownDevice | undefined> {
  if (!token || token.length > 100) return undefined;
  const tokenHash = sha256(token);
  const row = await db.selectFrom('sign_in_devices').select(['user_id', 'created_at']).where('token_hash', '=', tokenHash).executeTakeFirst();
  return row && now - row.created_at < KNOWN_DEVICE_LIFETIME_MS ? { userId: row.user_id, tokenHash } : undefined;
}

/** A new token for a browser that just signed in; the account's oldest tokens beyond the few kept go. */
export async function rememberDevice(db: DbOrTx, userId: number, now: number, replacing?: string): Promise<string> {
  const token = randomToken();
  if (replacing) await db.deleteFrom('sign_in_devices').where('token_hash', '=', replacing).execute();
  await db.insertInto('sign_in_devices').values({ token_hash: sha256(token), user_id: userId, created_at: now }).execute();
  const kept = db.selectFrom('sign_in_devices').select('token_hash').where('user_id', '=', userId).orderBy('created_at', 'desc').limit(KNOWN_DEVICES_PER_ACCOUNT);
  await db.deleteFrom('sign_in_devices').where('user_id', '=', userId).where('token_hash', 'not in', kept).execute();
  return token;
}
