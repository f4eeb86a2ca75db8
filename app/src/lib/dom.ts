// Small helpers for the in-page boxes the web adapters draw. Every helper is safe where no
// document exists (tests in Node, server-side use): it then gives null and draws nothing.

export function documentBody(): HTMLElement | null {
  return typeof document === 'undefined' || !document.body ? null : document.body;
}

/** Makes an element with inline style and optional text; null where there is no document. */
export function makeElement(tag: string, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElement | null {
  if (documentBody() === null) return null;
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  if (text !== undefined) element.textContent = text;
  return element;
}

/** A full-screen layer above the page; `dim` darkens what lies below. */
export function makeOverlay(dim: boolean): HTMLElement | null {
  return makeElement('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: dim ? 'rgba(0, 0, 0, 0.4)' : 'transparent',
  });
}
