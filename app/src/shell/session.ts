// Session state every screen reads. Screens inherit it from the main state; code that changes it
// (sign-in, sign-out) writes the main state itself, never a screen's own copy.
import type { UserRecord } from '@tidora/contract';
import type { LocalDb } from '../platform/localDatabase';

/** Device mark: "1" Android, "2" iOS, "3" no phone shell (WeChat-hosted or a plain browser). */
export type DeviceMark = '' | '1' | '2' | '3';

export interface SessionState {
  hasLoginOn: boolean;
  /** The signed-in user record carried a user name. */
  hasValidIdentify: boolean;
  /** The last ping said the backend sees this client's session as signed in. */
  pingLoginSatus: boolean;
  currentUser: UserRecord | null;
  currentUserInfo: UserRecord | undefined;
  /** The push client id, once the push service has reported one. */
  clientId: string | undefined;
  device_bj: DeviceMark;
  localCity: string | undefined;
  /** The start-up step has run. */
  redayResolved: boolean;
  /** Start-up has found out whether an account is signed in: the stored-account step (and in the
   *  WeChat-hosted build the WeChat sign-in) has answered, or the backend could not be reached.
   *  Screens that need an account wait for it before they send anyone to sign-in. */
  accountChecked: boolean;
}

export const DEFAULT_CITY = '南京';

export function initialSessionState(): SessionState {
  return {
    hasLoginOn: false,
    hasValidIdentify: false,
    pingLoginSatus: false,
    currentUser: null,
    currentUserInfo: undefined,
    clientId: undefined,
    device_bj: '',
    localCity: undefined,
    redayResolved: false,
    accountChecked: false,
  };
}

/** The sender of the shell's own requests (ping, automatic sign-in): one throttle slot of its own. */
export const SHELL_SENDER: object = Object.freeze({ sender: 'shell' });

/** What the user-record request reports when no answer arrived. */
export const USER_INFO_NETWORK_FAILURE = '请检查网络连接是否正常';

// The open local database lives outside the reactive state: a database handle is no screen data.
let localDb: LocalDb | null = null;
let settleFirstOpening: (db: LocalDb | null) => void = () => undefined;
const firstOpening = new Promise<LocalDb | null>((resolve) => {
  settleFirstOpening = resolve;
});

/** The local database opened at start-up, or null while none is open (or none could be). */
export function getLocalDatabase(): LocalDb | null {
  return localDb;
}

/** Start-up reports the outcome of opening the local database (null when it could not). */
export function setLocalDatabase(db: LocalDb | null): void {
  localDb = db;
  settleFirstOpening(db);
}

/**
 * The local database once start-up has tried to open it: a sign-in within the first seconds,
 * before start-up has run, still finds the database that start-up then opens.
 */
export async function openedLocalDatabase(): Promise<LocalDb | null> {
  return localDb ?? (await firstOpening) ?? localDb;
}
