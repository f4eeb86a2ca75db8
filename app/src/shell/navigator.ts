// The location service the actions and the back controls navigate through: the app's router in
// the client, a fake in tests.
import type { Router } from 'vue-router';

export interface Navigator {
  push(path: string): unknown;
  back(): void;
  /** The current route's path ("/home"; "/" for the root). */
  currentPath(): string;
}

export function routerNavigator(router: Router): Navigator {
  return {
    push: (path) => router.push(path),
    back: () => router.back(),
    currentPath: () => router.currentRoute.value.path,
  };
}

let app: Navigator | undefined;

/** The app's own navigator, set once the router exists. */
export function setAppNavigator(navigator: Navigator): void {
  app = navigator;
}

export function appNavigator(): Navigator | undefined {
  return app;
}
