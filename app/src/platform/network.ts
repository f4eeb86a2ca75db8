// Whether the client can reach the network, and the moments that changes. In a browser that is
// what the browser reports (navigator.onLine and its online/offline events), and also what the
// requests themselves found: "online" only means a connection exists, and a browser can report it
// while nothing gets through (a reloaded page may read online before the device says otherwise).
// A request that got no answer counts as "offline" until one gets an answer, the browser reports
// the network back, or the failure is older than RECENT_FAILURE_MS and says nothing about now.
import { adapterSlot } from './adapter';

export const RECENT_FAILURE_MS = 30_000;

export interface NetworkState {
  /** False while the client has no network. */
  online(): boolean;
  /** Calls the handler with the new state on each change the browser reports; answers the unsubscribe. */
  onChange(handler: (online: boolean) => void): () => void;
  /** A request got an answer (true) or none (false). */
  report(answered: boolean): void;
}

export interface BrowserNetwork {
  /** navigator.onLine; undefined where there is none. */
  onLine(): boolean | undefined;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export function createWebNetwork(browser: BrowserNetwork | undefined, now: () => number = Date.now): NetworkState {
  let failedAt: number | undefined;
  browser?.addEventListener('online', () => {
    failedAt = undefined;
  });
  return {
    online() {
      if (browser?.onLine() === false) return false;
      return failedAt === undefined || now() - failedAt > RECENT_FAILURE_MS;
    },
    onChange(handler) {
      if (!browser) return () => undefined;
      const online = () => handler(true);
      const offline = () => handler(false);
      browser.addEventListener('online', online);
      browser.addEventListener('offline', offline);
      return () => {
        browser.removeEventListener('online', online);
        browser.removeEventListener('offline', offline);
      };
    },
    report(answered) {
      // Without a browser (the server-side render, tests) there is no network to learn about.
      if (browser) failedAt = answered ? undefined : now();
    },
  };
}

const browserNetwork: BrowserNetwork | undefined =
  typeof window === 'undefined'
    ? undefined
    : {
        onLine: () => (typeof navigator === 'undefined' ? undefined : navigator.onLine),
        addEventListener: (type, listener) => window.addEventListener(type, listener),
        removeEventListener: (type, listener) => window.removeEventListener(type, listener),
      };

export const webNetwork: NetworkState = createWebNetwork(browserNetwork);

export const network = adapterSlot<NetworkState>(webNetwork);
