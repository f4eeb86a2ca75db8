// Session state every screen reads. Screens inherit it from the main state; code that changes it
// (sign-in, sign-out) writes the main state itself, never a screen's own copy.

/** Device mark: "1" Android, "2" iOS, "3" no phone shell (WeChat-hosted or a plain browser). */
export type DeviceMark = '' | '1' | '2' | '3';

/** The signed-in user as the backend describes it. */
export interface UserRecord {
  UserId?: string;
  UserName?: string;
  [field: string]: unknown;
}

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
  };
}
