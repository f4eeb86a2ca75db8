// The Android app-update checker: it compares the installed build with the version document at
// an address and offers the update itself. A browser always runs the latest pages, so there is
// none (null) on the web.
import { adapterSlot } from './adapter';

export interface AppUpdateChecker {
  /** Checks against the version document; answers a description of the outcome for the log. */
  check(versionUrl: string): Promise<string>;
}

export const appUpdate = adapterSlot<AppUpdateChecker | null>(null);
