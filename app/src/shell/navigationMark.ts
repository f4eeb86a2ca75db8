// In the WeChat-hosted pages the browser's own back button leads home, except right after one of
// our actions moved the history: every navigating action sets the mark for half a second.
import type { Platform } from '../settings';

export const NAVIGATION_MARK_MS = 500;

export interface NavigationMark {
  setChangeBoo(): void;
  /** True within half a second of the last navigating action. */
  readonly changeBool: boolean;
}

export function createNavigationMark(platform: Platform): NavigationMark {
  let changeBool = false;
  let clear: ReturnType<typeof setTimeout> | undefined;
  return {
    setChangeBoo() {
      if (platform !== 'wechat') return;
      changeBool = true;
      clearTimeout(clear);
      clear = setTimeout(() => {
        changeBool = false;
      }, NAVIGATION_MARK_MS);
    },
    get changeBool() {
      return changeBool;
    },
  };
}
