// Sign-out. The stored account is cleared at once, before the backend answers, so that the next
// start does not sign it in again even when the answer never comes; the client itself counts as
// signed out only once the backend confirms. The remembered credentials stay for the sign-in form.
// The copies kept for reading offline go with the stored account (and again at the confirmation,
// for a list that answered in between). With no network the request gate refuses the sign-out,
// and nothing changes.
import { logOut } from '@tidora/contract';
import type { Api } from '../net';
import { network } from '../platform/network';
import { markSignedOut } from '../shell/localUsers';
import { offlineCopies } from '../shell/offlineCopies';
import type { MainState } from '../shell/mainState';
import type { Navigator } from '../shell/navigator';
import { getLocalDatabase } from '../shell/session';
import { answerHandlers } from './accountTexts';

/** Signs the account's row out; settles when that is done (at once without database or record). */
export async function clearStoredAccount(main: Pick<MainState, 'currentUser' | 'currentUserInfo'>): Promise<void> {
  const db = getLocalDatabase();
  const userId = (main.currentUser ?? main.currentUserInfo)?.UserId;
  if (!db || userId === undefined || userId === null || userId === '') return;
  // A failure is logged by markSignedOut itself.
  await markSignedOut(db, userId);
}

/**
 * Posts `SignOut` for `sender` and clears the stored account; on the backend's confirmation the
 * client is signed out and goes one step back. Settles when the stored account has been cleared.
 */
export function signOut(main: MainState, sender: object, navigator: Navigator | undefined, api: Api): Promise<void> {
  const { onAnswer, onFailure } = answerHandlers(main.openAlertModal, () => {
    main.hasLoginOn = false;
    void offlineCopies.clear();
    navigator?.back();
  });
  api.post(sender, logOut, {}, onAnswer, onFailure);
  if (!network.get().online()) return Promise.resolve();
  return Promise.all([clearStoredAccount(main), offlineCopies.clear()]).then(() => undefined);
}
