// The browser page itself, as the WeChat-hosted build, browser payments and the screens' kept
// records need it: its address, leaving for another address (WeChat's OAuth2 authorization, a
// payment provider's cashier), history moves of the browser's own back and forward buttons, the
// page being left (a reload included), the page coming back whole from the browser's
// back-forward cache, marks that last as long as the browser tab, and a short-lived cookie for
// the site (the OAuth2 state).
import { adapterSlot } from './adapter';

export interface BrowserPage {
  /** The page's full address now. */
  href(): string;
  /** Leaves the page for another address. */
  go(address: string): void;
  /** Calls the handler when the browser's history moves back or forward; returns the unsubscribe. */
  onHistoryMove(handler: () => void): () => void;
  /** Calls the handler when the page is left or reloaded; returns the unsubscribe. */
  onLeave(handler: () => void): () => void;
  /**
   * Calls the handler when the browser shows the page again from its back-forward cache (the back
   * button after leaving for another site), where nothing starts anew; returns the unsubscribe.
   */
  onPageRestored(handler: () => void): () => void;
  /** A text kept for the tab's life (session storage); null when none or unreadable. */
  readTabMark(name: string): string | null;
  writeTabMark(name: string, value: string): void;
  /** A cookie the backend reads at `path` for the next `maxAgeSeconds` (the OAuth2 state). */
  writeCookie(name: string, value: string, path: string, maxAgeSeconds: number): void;
}

const hasWindow = (): boolean => typeof window !== 'undefined';

export const webBrowserPage: BrowserPage = {
  href: () => (hasWindow() ? window.location.href : ''),
  go: (address) => {
    if (hasWindow()) window.location.assign(address);
  },
  onHistoryMove(handler) {
    if (!hasWindow()) return () => undefined;
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
  onLeave(handler) {
    if (!hasWindow()) return () => undefined;
    window.addEventListener('pagehide', handler);
    return () => window.removeEventListener('pagehide', handler);
  },
  onPageRestored(handler) {
    if (!hasWindow()) return () => undefined;
    const listener = (event: PageTransitionEvent) => {
      if (event.persisted) handler();
    };
    window.addEventListener('pageshow', listener);
    return () => window.removeEventListener('pageshow', listener);
  },
  readTabMark(name) {
    try {
      return hasWindow() ? window.sessionStorage.getItem(name) : null;
    } catch {
      return null;
    }
  },
  writeTabMark(name, value) {
    try {
      if (hasWindow()) window.sessionStorage.setItem(name, value);
    } catch (error) {
      console.warn('browser page: cannot keep the tab mark', name, error);
    }
  },
  writeCookie(name, value, path, maxAgeSeconds) {
    if (typeof document === 'undefined') return;
    const secure = window.location.protocol === 'https:' ? '; secure' : '';
    document.cookie = `${name}=${encodeURIComponent(value)}; path=${path}; max-age=${maxAgeSeconds}; samesite=lax${secure}`;
  },
};

export const browserPage = adapterSlot<BrowserPage>(webBrowserPage);
