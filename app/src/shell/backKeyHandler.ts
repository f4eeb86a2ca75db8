// The phone's back key: on a tab screen a first press warns and a second one within three seconds
// ends the app; elsewhere it presses the screen's own back control.

export const EXIT_WINDOW_MS = 3000;
export const EXIT_HINT = '再按一次退出Tidora';

const tabRoutes = new Set(['', 'home', 'order', 'user']);

export interface BackKeyDeps {
  /** The current route's path ("/home", "/" for the root). */
  currentPath(): string;
  showLongToast(message: string): void;
  exitApp(): void;
  pressVisibleBack(): void;
}

export function createBackKeyHandler(deps: BackKeyDeps): () => void {
  let exitArmed = false;
  return function onBackKeyDown() {
    if (exitArmed) {
      deps.exitApp();
      return;
    }
    const route = deps.currentPath().replace(/^\//, '');
    if (tabRoutes.has(route)) {
      deps.showLongToast(EXIT_HINT);
      exitArmed = true;
      setTimeout(() => {
        exitArmed = false;
      }, EXIT_WINDOW_MS);
      return;
    }
    deps.pressVisibleBack();
  };
}
