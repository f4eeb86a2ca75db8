// The phone's back key: on a tab screen a first press warns and a second one within three seconds
// ends the app; elsewhere it presses the screen's own back control.
import type { Navigator } from './navigator';

export const EXIT_WINDOW_MS = 3000;
export const EXIT_HINT = '再按一次退出Tidora';

const tabRoutes = new Set(['', 'home', 'order', 'user']);

/** The navigator's current path, and the shell's toast, app exit and visible back control. */
export interface BackKeyDeps extends Pick<Navigator, 'currentPath'> {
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
