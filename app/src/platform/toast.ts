// Short and long toasts in the centre of the screen. The web implementation draws a dark pill
// that removes itself; a new toast replaces the one still showing.
import { adapterSlot } from './adapter';
import { documentBody, makeElement } from '../lib/dom';

export interface ToastService {
  /** A short toast in the centre of the screen. */
  short(text: string): void;
  /** A long toast in the centre of the screen. */
  long(text: string): void;
}

export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;

export function createWebToast(): ToastService {
  let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  const show = (text: string, duration: number) => {
    if (current) {
      clearTimeout(current.timer);
      current.element.remove();
      current = null;
    }
    const body = documentBody();
    const element = makeElement(
      'div',
      {
        position: 'fixed',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        zIndex: '10001',
        maxWidth: '80%',
        padding: '10px 16px',
        borderRadius: '18px',
        background: 'rgba(0, 0, 0, 0.75)',
        color: '#fff',
        fontSize: '14px',
        textAlign: 'center',
        pointerEvents: 'none',
      },
      text,
    );
    if (!body || !element) return;
    element.setAttribute('role', 'status');
    body.append(element);
    const timer = setTimeout(() => {
      element.remove();
      if (current?.element === element) current = null;
    }, duration);
    current = { element, timer };
  };
  return {
    short: (text) => show(text, SHORT_TOAST_MS),
    long: (text) => show(text, LONG_TOAST_MS),
  };
}

export const webToast: ToastService = createWebToast();

export const toast = adapterSlot<ToastService>(webToast);
