// Sessions live in the database: the browser holds only an opaque random token in an HttpOnly
// cookie, the database only its SHA-256. A sign-in always starts a new session (the old token is
// dropped), sign-out deletes it, and a session ends after an idle time and after a maximum age.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context.js';
import { randomToken, sha256 } from '../lib/ids.js';
import { inWriteTransaction } from '../db/transaction.js';
import { statement, type Statements } from '../db/statements.js';
import { statementsOf } from '../db/connect.js';

export const SESSION_COOKIE = 'tidora_sid';
/** Seen-times are written at most this often, so reading pages does not write on every request. */
const TOUCH_INTERVAL_MS = 60_000;

export interface Customer {
  userId: number;
  /** The account name: the mobile number. */
  phone: string;
}

export interface SessionState {
  tokenHash: string;
  wechatOpenid: string | null;
  customer: Customer | undefined;
}

const loaded = new WeakMap<FastifyRequest, SessionState | null>();

// The session is checked in the database on every request, so that a sign-out in one process ends
// it in all of them at once: these three statements are compiled once, only the hash is bound.
const sessionByHash = statement('session_by_hash', (db, p: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .leftJoin('users', 'users.user_id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.wechat_openid', 'sessions.created_at', 'sessions.last_seen_at', 'users.phone'])
    .where('sessions.token_hash', '=', p.tokenHash),
);
const dropSession = statement('session_drop', (db, p: { tokenHash: string }) => db.deleteFrom('sessions').where('token_hash', '=', p.tokenHash));
const touchSession = statement('session_touch', (db, p: { tokenHash: string; now: number }) =>
  db.updateTable('sessions').set({ last_seen_at: p.now }).where('token_hash', '=', p.tokenHash),
);

/**
 * Our own pages send the cookie on same-site requests only (Lax). A phone shell's pages live on
 * another origin, so in app mode the cookie goes along cross-site, which browsers allow only for
 * a Secure cookie: that mode is meant behind HTTPS. The clearing cookie carries the same
 * attributes, or a browser would keep the cross-site one.
 */
export function cookieAttributes(ctx: AppContext): { path: string; httpOnly: true; sameSite: 'lax' | 'none'; secure: boolean } {
  const app = ctx.config.cookieMode === 'app';
  return { path: '/', httpOnly: true, sameSite: app ? 'none' : 'lax', secure: app || ctx.config.cookieSecure };
}

function limits(ctx: AppContext): { idleMs: number; absoluteMs: number } {
  return { idleMs: ctx.config.sessionIdleMinutes * 60_000, absoluteMs: ctx.config.sessionAbsoluteDays * 86_400_000 };
}

/**
 * The session of this request (looked up once per request, with the request's reads: the route
 * helper's snapshot, or statements on their own), or null when there is none.
 */
export async function loadSession(ctx: AppContext, request: FastifyRequest, reads: Statements = statementsOf(ctx.db)): Promise<SessionState | null> {
  if (loaded.has(request)) return loaded.get(request) ?? null;
  const token = request.cookies[SESSION_COOKIE];
  let state: SessionState | null = null;
  if (token && token.length <= 100) {
    const tokenHash = sha256(token);
    const row = await reads.first(sessionByHash, { tokenHash });
    const now = ctx.clock.now().getTime();
    const { idleMs, absoluteMs } = limits(ctx);
    if (row && (now - row.last_seen_at > idleMs || now - row.created_at > absoluteMs)) {
      // One statement, on every request that meets an expired session: no transaction needed.
      await reads.run(dropSession, { tokenHash });
    } else if (row) {
      if (now - row.last_seen_at > TOUCH_INTERVAL_MS) {
        // A single-statement touch on the hot path of every request: no transaction needed.
        await reads.run(touchSession, { tokenHash, now });
      }
      const customer = row.user_id !== null && row.phone ? { userId: row.user_id, phone: row.phone } : undefined;
      state = { tokenHash, wechatOpenid: row.wechat_openid, customer };
    }
  }
  loaded.set(request, state);
  return state;
}

/** The signed-in customer of a request whose session was loaded (every mobile route loads it). */
export function currentCustomer(request: FastifyRequest): Customer | undefined {
  return loaded.get(request)?.customer;
}

export interface SessionIdentity {
  userId: number | null;
  wechatOpenid: string | null;
}

/**
 * Starts a fresh session for this client and drops the one it had: a token that someone saw
 * before the sign-in is worth nothing after it.
 */
export async function startSession(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, identity: SessionIdentity): Promise<void> {
  const previous = request.cookies[SESSION_COOKIE];
  const token = randomToken();
  const now = ctx.clock.now().getTime();
  await inWriteTransaction(ctx.db, async (trx) => {
    if (previous) await trx.deleteFrom('sessions').where('token_hash', '=', sha256(previous)).execute();
    await trx
      .insertInto('sessions')
      .values({ token_hash: sha256(token), user_id: identity.userId, wechat_openid: identity.wechatOpenid, created_at: now, last_seen_at: now })
      .execute();
  });
  reply.setCookie(SESSION_COOKIE, token, { ...cookieAttributes(ctx), maxAge: ctx.config.sessionAbsoluteDays * 86_400 });
  loaded.delete(request);
}

/** Ends this client's session: the row is deleted, so the token is refused everywhere at once. */
export async function endSession(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = request.cookies[SESSION_COOKIE];
  if (token) {
    await inWriteTransaction(ctx.db, (trx) => trx.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute());
  }
  reply.clearCookie(SESSION_COOKIE, cookieAttributes(ctx));
  loaded.set(request, null);
}

/** Ends every session of an account (after a password reset or change), except the one given. */
export async function endSessionsOfUser(ctx: AppContext, userId: number, keepTokenHash?: string): Promise<void> {
  await inWriteTransaction(ctx.db, async (trx) => {
    let query = trx.deleteFrom('sessions').where('user_id', '=', userId);
    if (keepTokenHash) query = query.where('token_hash', '!=', keepTokenHash);
    await query.execute();
  });
}
