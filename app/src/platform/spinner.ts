// The spinner dialog the request gate shows while an answer is slow. The web implementation draws
// a small overlay over the page; there is only ever one, and showing it again replaces its text.
import { adapterSlot } from './adapter';
import { documentBody, makeElement, makeOverlay } from '../lib/dom';

export interface SpinnerDialog {
  /** Shows the spinner; with `cancellable` a tap on it hides it (the request goes on). */
  show(title: string, text: string, cancellable: boolean): void;
  hide(): void;
}

export function createWebSpinner(): SpinnerDialog {
  let overlay: HTMLElement | null = null;
  const hide = () => {
    overlay?.remove();
    overlay = null;
  };
  return {
    show(title, text, cancellable) {
      hide();
      const body = documentBody();
      overlay = makeOverlay(false);
      const box = makeElement('div', {
        minWidth: '120px',
        maxWidth: '70%',
        padding: '16px 20px',
        borderRadius: '8px',
        background: 'rgba(0, 0, 0, 0.75)',
        color: '#fff',
        textAlign: 'center',
        fontSize: '14px',
      });
      if (!body || !overlay || !box) return;
      box.setAttribute('role', 'status');
      box.setAttribute('aria-label', title);
      const wheel = makeElement('div', {
        width: '24px',
        height: '24px',
        margin: '0 auto 8px',
        border: '3px solid rgba(255, 255, 255, 0.3)',
        borderTopColor: '#fff',
        borderRadius: '50%',
      });
      if (wheel) {
        wheel.animate?.([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: 900, iterations: Infinity });
        box.append(wheel);
      }
      box.append(text);
      overlay.append(box);
      if (cancellable) overlay.addEventListener('click', hide);
      body.append(overlay);
    },
    hide,
  };
}

export const webSpinner: SpinnerDialog = createWebSpinner();

/** The spinner dialog, or null on a platform that offers none (the gate then shows nothing). */
export const spinner = adapterSlot<SpinnerDialog | null>(webSpinner);
