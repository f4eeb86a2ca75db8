// The build's service worker (sw.js beside the page, made by the build from the precache list):
// it lets the client open with no network, and it is how a new build reaches a phone. A newer
// build installs in the background and waits; it takes over only when the customer agrees, and
// the page then reloads on it. A phone shell updates itself and has none (null).
import type { Workbox } from 'workbox-window';
import { adapterSlot } from './adapter';

export interface AppWorker {
  /** Registers the worker (once the page has loaded); `onUpdateWaiting` runs when a newer build waits. */
  register(onUpdateWaiting: () => void): void;
  /** Lets the waiting build take over, then reloads the page on it. */
  update(): void;
}

/** The worker through workbox-window; null where the browser has no service workers. */
export function createWebAppWorker(scriptUrl = 'sw.js'): AppWorker | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const container = navigator.serviceWorker;
  let workbox: Promise<Workbox | undefined> | undefined;
  return {
    register(onUpdateWaiting) {
      if (workbox) return;
      // A newer build waits only where an older one controls the page; the very first install
      // takes over at once.
      const waitsBehindOlder = () => {
        if (container.controller) onUpdateWaiting();
      };
      // Its own chunk, loaded after the first screen: the first download stays as it was.
      workbox = import('workbox-window').then(
        ({ Workbox }) => {
          // Relative to the page, so each build's worker looks after its own folder.
          const registered = new Workbox(scriptUrl);
          registered.addEventListener('waiting', waitsBehindOlder);
          registered
            .register()
            .then((registration) => {
              if (!registration) return;
              if (registration.waiting) waitsBehindOlder();
              // workbox-window reports only the update found while it registers; the browser's
              // later checks (a long-open page) are followed here.
              registration.addEventListener('updatefound', () => {
                const installing = registration.installing;
                installing?.addEventListener('statechange', () => {
                  if (installing.state === 'installed') waitsBehindOlder();
                });
              });
            })
            .catch((error: unknown) => console.warn('service worker: not registered', error));
          return registered;
        },
        (error: unknown) => {
          console.warn('service worker: cannot load its registration', error);
          return undefined;
        },
      );
    },
    update() {
      void workbox?.then((registered) => {
        if (!registered) return;
        container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
        registered.messageSkipWaiting();
      });
    },
  };
}

export const appWorker = adapterSlot<AppWorker | null>(createWebAppWorker());
