// Start-up signs the stored account in again a moment after the page has loaded (the ping, the
// local database, then LogIn; in the WeChat-hosted build the WeChat sign-in). A screen for
// signed-in customers that is the first one shown, because the page was reloaded on it or the
// installed app reopened there, waits for that outcome instead of sending a customer who is
// about to be signed in to the sign-in screen.

/** Past this, a start-up sign-in that never ended counts as ended. */
export const START_UP_SIGN_IN_LIMIT_MS = 10_000;

export interface StartUpSignIn {
  /** The client is starting: its sign-in counts as under way from now until `begun` has run and every attempt has ended. */
  expect(): void;
  /** One attempt starts; call the answer once it has ended, however it ended. */
  attempt(): () => void;
  /** Start-up has started every attempt it makes. */
  begun(): void;
  /** True while start-up may still sign someone in. */
  pending(): boolean;
  /** Settles once nothing is under way (at once when nothing is). */
  settled(): Promise<void>;
}

export function createStartUpSignIn(limitMs = START_UP_SIGN_IN_LIMIT_MS): StartUpSignIn {
  let expecting = false;
  let open = 0;
  let limit: ReturnType<typeof setTimeout> | undefined;
  let waiting: (() => void)[] = [];

  const pending = () => expecting || open > 0;
  const settleIfDone = () => {
    if (pending()) return;
    clearTimeout(limit);
    const ready = waiting;
    waiting = [];
    ready.forEach((resolve) => resolve());
  };

  return {
    expect() {
      expecting = true;
      clearTimeout(limit);
      limit = setTimeout(() => {
        expecting = false;
        open = 0;
        settleIfDone();
      }, limitMs);
    },
    attempt() {
      open += 1;
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        open = Math.max(0, open - 1);
        settleIfDone();
      };
    },
    begun() {
      expecting = false;
      settleIfDone();
    },
    pending,
    settled: () => (pending() ? new Promise<void>((resolve) => waiting.push(resolve)) : Promise.resolve()),
  };
}

/** The running client's start-up sign-in. */
export const startUpSignIn: StartUpSignIn = createStartUpSignIn();
