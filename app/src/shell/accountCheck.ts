// Screens that need an account decide only once start-up knows whether one is signed in: a reload
// starts signed out until the stored account has signed in again, and sending the customer to
// sign-in during that second would show the form under the "signed in" toast.
import { watch } from 'vue';
import type { SessionState } from './session';

type AccountState = Pick<SessionState, 'accountChecked' | 'hasLoginOn'>;

/** True once an account is signed in or start-up has finished looking for one. */
export function accountKnown(main: AccountState): boolean {
  return main.hasLoginOn || main.accountChecked;
}

/** Settles when `accountKnown` holds (at once when it already does). */
export function whenAccountKnown(main: AccountState): Promise<void> {
  if (accountKnown(main)) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(
      () => accountKnown(main),
      (known) => {
        if (!known) return;
        stop();
        resolve();
      },
      { flush: 'sync' },
    );
  });
}

export interface AccountScreen {
  /** Start-up is still looking for the stored account: the screen shows its spinner. */
  checkingAccount: boolean;
}

/**
 * Runs `signedIn` for a signed-in customer and sends a signed-out one to sign-in, once that is
 * known (at once when it already is). A screen left while start-up was still looking sends nobody
 * anywhere. A screen that can show what it kept for reading offline says so with `readsOffline`:
 * when that answers true for a signed-out customer (no network, and copies kept), `signedIn` runs
 * all the same. Settles when the
 * screen has decided, after the work `signedIn` returns.
 */
export async function requireAccount(
  state: AccountScreen & { goLogOnPage(): void },
  main: AccountState,
  stillShown: () => boolean,
  signedIn: () => void | Promise<void>,
  readsOffline?: () => false | Promise<boolean>,
): Promise<void> {
  if (!accountKnown(main)) {
    state.checkingAccount = true;
    await whenAccountKnown(main);
    state.checkingAccount = false;
    if (!stillShown()) return;
  }
  if (main.hasLoginOn) return signedIn();
  // Answered at once (false) while there is a network: the customer goes to sign-in straight away.
  const offline = readsOffline?.();
  if (offline && (await offline) && stillShown()) return signedIn();
  if (stillShown()) state.goLogOnPage();
}
