// The order screens' side of reading offline: what a screen was shown is kept for the signed-in
// account, and when no answer comes the kept copy is shown with the time it was fetched.
import type { NetworkState } from '../platform/network';
import { offlineCopies, offlineNote, readingAccount, signedInAccount, type OfflineCopies } from '../shell/offlineCopies';
import type { SessionState } from '../shell/session';

type Session = Pick<SessionState, 'hasLoginOn' | 'currentUser' | 'currentUserInfo'>;

/** What a screen that reads offline takes beside the usual (tests hand in their own). */
export interface OfflineDeps {
  copies?: OfflineCopies;
  network?: NetworkState;
}

export interface OfflineReadingDeps extends OfflineDeps {
  now?: () => Date;
}

export interface ShownCopy<T> {
  value: T;
  /** "离线数据，更新于 12:30". */
  note: string;
}

export interface OfflineReading {
  /** Keeps `value` under `key` for the signed-in account; nothing while the account is unknown. */
  keep(session: Session, key: string, value: unknown): void;
  /** The copy under `key` that the account reading now may see. */
  read<T>(session: Session, key: string): Promise<ShownCopy<T> | undefined>;
}

export function offlineReading(deps: OfflineReadingDeps = {}): OfflineReading {
  const copies = deps.copies ?? offlineCopies;
  const now = deps.now ?? (() => new Date());
  return {
    keep(session, key, value) {
      const owner = signedInAccount(session);
      if (owner !== undefined) void copies.keep(owner, key, value, now());
    },
    async read<T>(session: Session, key: string) {
      const reader = await readingAccount(session, copies, deps.network);
      if (reader === undefined) return undefined;
      const copy = await copies.read<T>(reader, key);
      return copy && { value: copy.value, note: offlineNote(copy.savedAt, now()) };
    },
  };
}

export const listCopyKey = (endpoint: string): string => `orders:${endpoint}`;
export const detailsCopyKey = (RW_XH: unknown): string => `order:${String(RW_XH)}`;
