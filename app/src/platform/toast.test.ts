// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebToast, LONG_TOAST_MS, SHORT_TOAST_MS } from './toast';

const toasts = () => [...document.body.querySelectorAll('[role="status"]')].map((element) => element.textContent);

// The fake clock must be in place before a toast is shown, since its removal timer starts at that
// moment.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('web toast', () => {
  it.each([
    ['short', SHORT_TOAST_MS],
    ['long', LONG_TOAST_MS],
  ] as const)('a %s toast leaves after its time', (kind, duration) => {
    createWebToast()[kind]('自动登录成功');
    // Checks both sides of the limit: a short toast is still there at 1999 ms and gone at 2000.
    vi.advanceTimersByTime(duration - 1);
    expect(toasts()).toEqual(['自动登录成功']);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });

  it('a new toast replaces the one showing', () => {
    const toast = createWebToast();
    toast.long('再按一次退出Tidora');
    toast.short('已保存');
    expect(toasts()).toEqual(['已保存']);
    // The replacement leaves after its own 2000 ms, not the 3500 of the long toast before it.
    vi.advanceTimersByTime(SHORT_TOAST_MS);
    expect(toasts()).toEqual([]);
  });

  it('without a document draws nothing and starts no timer', () => {
    vi.stubGlobal('document', undefined);
    createWebToast().short('已保存');
    expect(vi.getTimerCount()).toBe(0);
  });
});
