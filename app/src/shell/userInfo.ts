// The user-record request every sign-in path shares: start-up, the sign-in screen and account
// binding. It is forced past the throttle and quiet: no throttle alert, no spinner.
import { getCurrentUserInfo, type UserRecord } from '@tidora/contract';
import type { Api } from '../net';
import { USER_INFO_NETWORK_FAILURE, type SessionState } from './session';

export type UserRecordHandler = (record: UserRecord) => void;
export type UserInfoFailure = (message: string) => void;

function isUserRecord(tag: unknown): tag is UserRecord {
  return typeof tag === 'object' && tag !== null && !Array.isArray(tag) && Object.keys(tag).length > 0;
}

/**
 * GET `GetCurrentUserInfo`. An answer with `success` and a record in `tag` goes to `onRecord`, and
 * the record is then kept as `currentUserInfo` of `state`; any other answer gives `onFailure` its
 * `msg`, and a failed transfer gives it "请检查网络连接是否正常".
 */
export function loadCurrentUserInfo(
  state: Pick<SessionState, 'currentUserInfo'>,
  api: Api,
  onRecord: UserRecordHandler,
  onFailure: UserInfoFailure,
): void {
  api.get(
    state,
    getCurrentUserInfo,
    {},
    (answer) => {
      if (answer.success && isUserRecord(answer.tag)) {
        onRecord(answer.tag);
        state.currentUserInfo = answer.tag;
      } else {
        onFailure(answer.msg);
      }
    },
    () => onFailure(USER_INFO_NETWORK_FAILURE),
    { forced: true },
  );
}
