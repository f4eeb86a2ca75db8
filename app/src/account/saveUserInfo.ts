// Writes the signed-in account into the local table, so that the next start signs it in again.
import type { UserRecord } from '@tidora/contract';
import { saveSignedInAccount } from '../shell/localUsers';
import type { MainState } from '../shell/mainState';
import { openedLocalDatabase } from '../shell/session';

/** The form's account name and the password as typed, which the row keeps protected. */
export interface SignInForm {
  userName: string;
  password: string;
}

type SessionWriter = Pick<MainState, 'currentUser' | 'clientId' | 'openAlertModal'>;

/**
 * Stores the account of `record`: its row is updated in place, or the table is emptied and the row
 * inserted. Without a local database (once start-up has tried to open it), or without a record,
 * nothing happens. Only a failed insert is
 * shown; the other failures are logged where they happen.
 */
export async function saveUserInfo(main: SessionWriter, record: UserRecord | null | undefined, form: SignInForm): Promise<void> {
  if (!record) return;
  const db = await openedLocalDatabase();
  if (!db) return;
  main.currentUser = record;
  const outcome = await saveSignedInAccount(db, {
    userId: record.UserId,
    userName: form.userName,
    password: form.password,
    clientId: main.clientId ?? null,
  });
  if (!outcome.ok && outcome.step === 'insert') main.openAlertModal('错误', outcome.message);
}
