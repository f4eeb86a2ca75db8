// A tap held on the drawn first screen while the client loaded (heldTapScript.ts) is acted on
// once the client has drawn that screen itself: the control at the same place in the new markup,
// when it reads the same, gets the click. The client's home fills in a moment after it mounts, so
// the tap waits for its control to appear, for a few seconds at most; a new tap meanwhile wins.
import { RELEASE_HELD_TAP, TAPPABLE } from './heldTapScript';

type PageWindow = Window & typeof globalThis & { [RELEASE_HELD_TAP]?: () => Element | null };

/** How long a held tap waits for its control on the client's screen. */
export const HELD_TAP_WAIT_MS = 5000;

/** Where an element sits below the top of its tree: its index among its parent's children, at each level. */
export function pathFromTop(element: Element): number[] {
  const path: number[] = [];
  for (let node: Element = element; node.parentElement; node = node.parentElement) {
    path.unshift([...node.parentElement.children].indexOf(node));
  }
  return path;
}

/** The element at that path below `top`, if there is one. */
export function elementAt(top: Element, path: readonly number[]): Element | undefined {
  let node: Element | undefined = top;
  for (const index of path) node = node?.children[index];
  return node;
}

const textOf = (element: Element): string => (element.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * Stops holding taps and clicks the control that the held tap was on, found in `app`'s new
 * markup. The drawn screen left the page when the client mounted, so the held control's tree ends
 * at that screen's top; the same path from the new screen's top finds its counterpart. Settles
 * true when the tap was acted on.
 */
export function actOnHeldTap(page: PageWindow, app: Element, waitMs = HELD_TAP_WAIT_MS): Promise<boolean> {
  const release = page[RELEASE_HELD_TAP];
  if (typeof release !== 'function') return Promise.resolve(false);
  delete page[RELEASE_HELD_TAP];
  const held = release();
  if (!held || held.isConnected) return Promise.resolve(false);
  const path = pathFromTop(held);
  const text = textOf(held);

  const counterpart = (): HTMLElement | undefined => {
    const screen = app.firstElementChild;
    const found = screen ? elementAt(screen, path) : undefined;
    return found instanceof page.HTMLElement && found.matches(TAPPABLE) && textOf(found) === text ? found : undefined;
  };

  return new Promise((settle) => {
    let done = false;
    const finish = (control: HTMLElement | undefined): void => {
      if (done) return;
      done = true;
      observer.disconnect();
      page.clearTimeout(timer);
      app.removeEventListener('click', newTap, true);
      control?.click();
      settle(control !== undefined);
    };
    const newTap = (): void => finish(undefined);
    const observer = new page.MutationObserver(() => {
      const control = counterpart();
      if (control) finish(control);
    });
    const timer = page.setTimeout(() => finish(undefined), waitMs);
    const now = counterpart();
    if (now) {
      finish(now);
      return;
    }
    observer.observe(app, { childList: true, subtree: true, characterData: true });
    app.addEventListener('click', newTap, true);
  });
}
