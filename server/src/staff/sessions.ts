// Staff sessions live in the database like the customers': the browser holds an opaque random
// token in an HttpOnly, SameSite=Strict cookie that only the console's own addresses receive, the
// database its SHA-256. A sign-in starts a new session, sign-out deletes it, and a session ends
// after eight idle hours or a week at most.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CONSOLE_PATH } from '@tidora/contract/console';
import type { AppContext } from '../http/context.js';
import { inWriteTransaction } from '../db/transaction.js';
import { randomToken, sha256 } from '../lib/ids.js';
import { deleteStaffSession, findStaff, findStaffSession, insertStaffSession, touchStaffSession, type StaffRow } from './repository.js';

export const STAFF_COOKIE = 'tidora_staff';
export const STAFF_IDLE_MS = 8 * 3_600_000;
export const STAFF_MAX_AGE_MS = 7 * 86_400_000;
const TOUCH_INTERVAL_MS = 60_000;

export interface StaffSession {
  tokenHash: string;
  staff: StaffRow;
}

const loaded = new WeakMap<FastifyRequest, StaffSession | null>();

/** The signed-in staff member of this request, or null; an expired or inactive one is signed out. */
export async function loadStaffSession(ctx: AppContext, request: FastifyRequest): Promise<StaffSession | null> {
  if (loaded.has(request)) return loaded.get(request) ?? null;
  const token = request.cookies[STAFF_COOKIE];
  let session: StaffSession | null = null;
  if (token && token.length <= 100) {
    const tokenHash = sha256(token);
    const row = await findStaffSession(ctx.db, tokenHash);
    const now = ctx.clock.now().getTime();
    if (row && (now - row.last_seen_at > STAFF_IDLE_MS || now - row.created_at > STAFF_MAX_AGE_MS)) {
      await inWriteTransaction(ctx.db, (trx) => deleteStaffSession(trx, tokenHash));
    } else if (row) {
      const staff = await findStaff(ctx.db, row.staff_id);
      if (staff && staff.active === 1) {
        if (now - row.last_seen_at > TOUCH_INTERVAL_MS) await inWriteTransaction(ctx.db, (trx) => touchStaffSession(trx, tokenHash, now));
        session = { tokenHash, staff };
      }
    }
  }
  loaded.set(request, session);
  return session;
}

function cookieOptions(ctx: AppContext) {
  return { path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict' as const, secure: ctx.config.cookieSecure };
}

export async function startStaffSession(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, staffId: number): Promise<void> {
  const previous = request.cookies[STAFF_COOKIE];
  const token = randomToken();
  const now = ctx.clock.now().getTime();
  await inWriteTransaction(ctx.db, async (trx) => {
    if (previous) await deleteStaffSession(trx, sha256(previous));
    await insertStaffSession(trx, { token_hash: sha256(token), staff_id: staffId, created_at: now, last_seen_at: now });
  });
  reply.setCookie(STAFF_COOKIE, token, { ...cookieOptions(ctx), maxAge: STAFF_MAX_AGE_MS / 1000 });
  loaded.delete(request);
}

export async function endStaffSession(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = request.cookies[STAFF_COOKIE];
  if (token) await inWriteTransaction(ctx.db, (trx) => deleteStaffSession(trx, sha256(token)));
  reply.clearCookie(STAFF_COOKIE, cookieOptions(ctx));
  loaded.set(request, null);
}
