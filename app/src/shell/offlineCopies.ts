// Copies of what the signed-in customer last saw of their orders, for reading with no network.
// Every copy carries the account it belongs to and is read back only for that account; keeping a
// copy for another account first drops all the others, and sign-out drops them all, so one
// account's orders are never shown to the next account on the same phone.
import { copyStore as copyStoreSlot, type CopyStore } from '../platform/copyStore';
import { network as networkSlot, type NetworkState } from '../platform/network';
import type { SessionState } from './session';

export interface OfflineCopy<T> {
  /** When the backend answered what the copy holds. */
  savedAt: Date;
  value: T;
}

export interface OfflineCopies {
  /** Keeps `value` under `key` for `owner`; copies of any other account are dropped first. */
  keep(owner: string, key: string, value: unknown, savedAt: Date): Promise<void>;
  /** The copy under `key` when it belongs to `owner`. */
  read<T>(owner: string, key: string): Promise<OfflineCopy<T> | undefined>;
  /** The account whose copies are kept, if any. */
  owner(): Promise<string | undefined>;
  /** Drops every copy. */
  clear(): Promise<void>;
}

interface Kept {
  owner: string;
  savedAt: number;
  value: unknown;
}

const OWNER_KEY = 'owner';

function parse(text: string | undefined): Kept | undefined {
  if (text === undefined) return undefined;
  try {
    const kept = JSON.parse(text) as Partial<Kept>;
    return typeof kept.owner === 'string' && typeof kept.savedAt === 'number' ? (kept as Kept) : undefined;
  } catch {
    return undefined;
  }
}

export function createOfflineCopies(store: () => CopyStore = () => copyStoreSlot.get()): OfflineCopies {
  // One change after the other, in the order asked: a sign-out's clearing is never overtaken by a
  // copy that was asked for before it.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };
  const failSoftly = (what: string) => (error: unknown) => {
    console.warn(`offline copies: cannot ${what}`, error);
    return undefined;
  };

  return {
    keep: (owner, key, value, savedAt) =>
      inTurn(async () => {
        const kept = await store().get(OWNER_KEY);
        if (kept !== owner) {
          await store().clear();
          await store().put(OWNER_KEY, owner);
        }
        // Through JSON: the screens hand in reactive records, which a store cannot clone.
        const entry: Kept = { owner, savedAt: savedAt.getTime(), value };
        await store().put(key, JSON.stringify(entry));
      }).catch(failSoftly(`keep ${key}`)),
    read: <T>(owner: string, key: string) =>
      inTurn(async () => {
        const kept = parse(await store().get(key));
        return kept && kept.owner === owner ? { savedAt: new Date(kept.savedAt), value: kept.value as T } : undefined;
      }).catch(failSoftly(`read ${key}`)),
    owner: () => inTurn(() => store().get(OWNER_KEY)).catch(failSoftly('read the owner')),
    clear: () => inTurn(() => store().clear()).catch(failSoftly('clear')),
  };
}

/** The client's copies. */
export const offlineCopies: OfflineCopies = createOfflineCopies();

type Session = Pick<SessionState, 'hasLoginOn' | 'currentUser' | 'currentUserInfo'>;

/** The signed-in account's key, or undefined while nobody is signed in or the record has not come. */
export function signedInAccount(session: Session): string | undefined {
  if (!session.hasLoginOn) return undefined;
  const id = (session.currentUserInfo ?? session.currentUser)?.UserId;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

/**
 * The account whose copies may be shown now: the signed-in one; with no network and nobody signed
 * in (the sign-in needs the network), the account whose copies are kept, since nobody has signed
 * out on this phone since they were kept.
 */
export async function readingAccount(
  session: Session,
  copies: OfflineCopies = offlineCopies,
  net: NetworkState = networkSlot.get(),
): Promise<string | undefined> {
  if (session.hasLoginOn) return signedInAccount(session);
  return net.online() ? undefined : copies.owner();
}

/** "离线数据，更新于 12:30": the time of day, with the date in front when it was another day. */
export function offlineNote(savedAt: Date, now: Date): string {
  const hhmm = `${String(savedAt.getHours()).padStart(2, '0')}:${String(savedAt.getMinutes()).padStart(2, '0')}`;
  const sameDay = savedAt.getFullYear() === now.getFullYear() && savedAt.getMonth() === now.getMonth() && savedAt.getDate() === now.getDate();
  return `离线数据，更新于 ${sameDay ? '' : `${savedAt.getMonth() + 1}月${savedAt.getDate()}日 `}${hhmm}`;
}
