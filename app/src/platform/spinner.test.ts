// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebSpinner } from './spinner';

const shown = () => document.body.querySelectorAll('[role="status"]');

afterEach(() => {
  // The real document has to return before the next line, which would throw while the stub leaves
  // it undefined. Clearing the body also removes the overlay that the non-cancellable case leaves
  // behind.
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('web spinner', () => {
  it('shows one overlay with the text and hides it', () => {
    const spinner = createWebSpinner();
    spinner.show('提示', '正在加载...', false);
    spinner.show('提示', '正在支付...', false);
    expect(shown()).toHaveLength(1);
    expect(shown()[0].textContent).toBe('正在支付...');
    spinner.hide();
    expect(shown()).toHaveLength(0);
  });

  it.each([
    ['a cancellable spinner goes on a tap', true, 0],
    ['a spinner that cannot be cancelled stays', false, 1],
  ])('%s', (_name, cancellable, left) => {
    createWebSpinner().show('提示', '正在加载...', cancellable);
    // The status role sits on the inner box, while the click listener belongs to the overlay
    // around it, hence the parent.
    (shown()[0].parentElement as HTMLElement).click();
    expect(shown()).toHaveLength(left);
  });

  it('without a document draws nothing and does not fail', () => {
    vi.stubGlobal('document', undefined);
    const spinner = createWebSpinner();
    expect(() => {
      spinner.show('提示', '正在加载...', true);
      spinner.hide();
    }).not.toThrow();
  });
});
