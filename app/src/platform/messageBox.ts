// The system message box: a plain box with the message alone and its buttons. It is modal (the
// page below takes no taps until it is closed) but not thread-blocking: the answer arrives in the
// follow-up. The web implementation draws it in the page; where no document exists it logs the
// message and answers at once as if the first button had been pressed (cancel for questions).
import { adapterSlot } from './adapter';
import { documentBody, makeElement, makeOverlay } from '../lib/dom';

export interface MessageBox {
  /** A plain message with one "确定" button. */
  alert(message: string, done?: () => void): void;
  /** A question with "取消" and "确定"; done gets true for "确定". */
  confirm(message: string, done: (accepted: boolean) => void): void;
  /** Asks for a text; done gets the entered text, or undefined when cancelled. */
  prompt(message: string, defaultValue: string | undefined, done: (text: string | undefined) => void): void;
}

const buttonStyle: Partial<CSSStyleDeclaration> = {
  flex: '1',
  padding: '12px 0',
  border: 'none',
  background: 'transparent',
  fontSize: '16px',
  color: 'var(--brand-deep)',
};

interface BoxButton {
  label: string;
  onPress: (input: HTMLInputElement | null) => void;
}

function drawBox(message: string, input: string | null, buttons: BoxButton[]): boolean {
  const body = documentBody();
  const overlay = makeOverlay(true);
  const card = makeElement('div', { width: '80%', maxWidth: '320px', background: '#fff', borderRadius: '10px', overflow: 'hidden' });
  const text = makeElement('div', { padding: '20px 16px', fontSize: '15px', color: '#333', textAlign: 'center', whiteSpace: 'pre-wrap' }, message);
  const footer = makeElement('div', { display: 'flex', borderTop: '1px solid #eee' });
  if (!body || !overlay || !card || !text || !footer) return false;
  overlay.setAttribute('role', 'alertdialog');
  card.append(text);
  let field: HTMLInputElement | null = null;
  if (input !== null) {
    field = document.createElement('input');
    field.value = input;
    Object.assign(field.style, { display: 'block', width: 'calc(100% - 32px)', margin: '0 16px 16px', padding: '6px', boxSizing: 'border-box' });
    card.append(field);
  }
  for (const button of buttons) {
    const element = makeElement('button', buttonStyle, button.label);
    if (!element) return false;
    element.addEventListener('click', () => {
      overlay.remove();
      button.onPress(field);
    });
    footer.append(element);
  }
  card.append(footer);
  overlay.append(card);
  body.append(overlay);
  return true;
}

export const webMessageBox: MessageBox = {
  alert(message, done) {
    if (!drawBox(message, null, [{ label: '确定', onPress: () => done?.() }])) {
      console.info(message);
      done?.();
    }
  },
  confirm(message, done) {
    const drawn = drawBox(message, null, [
      { label: '取消', onPress: () => done(false) },
      { label: '确定', onPress: () => done(true) },
    ]);
    if (!drawn) {
      console.info(message);
      done(false);
    }
  },
  prompt(message, defaultValue, done) {
    const drawn = drawBox(message, defaultValue ?? '', [
      { label: '取消', onPress: () => done(undefined) },
      { label: '确定', onPress: (field) => done(field?.value ?? '') },
    ]);
    if (!drawn) {
      console.info(message);
      done(undefined);
    }
  },
};

export const messageBox = adapterSlot<MessageBox>(webMessageBox);
