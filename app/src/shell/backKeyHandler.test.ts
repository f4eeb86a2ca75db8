import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackKeyHandler, EXIT_HINT } from './backKeyHandler';

function handlerOn(path: string) {
  const deps = {
    currentPath: vi.fn(() => path),
    showLongToast: vi.fn(),
    exitApp: vi.fn(),
    pressVisibleBack: vi.fn(),
  };
  return { press: createBackKeyHandler(deps), ...deps };
}

describe('back key', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(['/', '/home', '/order', '/user'])('on the tab screen %s warns first', (path) => {
    const key = handlerOn(path);
    key.press();
    expect(key.showLongToast).toHaveBeenCalledWith(EXIT_HINT);
    expect(key.exitApp).not.toHaveBeenCalled();
    expect(key.pressVisibleBack).not.toHaveBeenCalled();
  });

  it('ends the app on a second press within three seconds', () => {
    const key = handlerOn('/home');
    key.press();
    vi.advanceTimersByTime(2000);
    key.press();
    expect(key.exitApp).toHaveBeenCalledTimes(1);
  });

  it('warns again when the second press comes after the window', () => {
    const key = handlerOn('/home');
    key.press();
    vi.advanceTimersByTime(4000);
    key.press();
    expect(key.exitApp).not.toHaveBeenCalled();
    expect(key.showLongToast).toHaveBeenCalledTimes(2);
  });

  it('elsewhere presses the back control of the screen', () => {
    const key = handlerOn('/service_address');
    key.press();
    expect(key.pressVisibleBack).toHaveBeenCalledTimes(1);
    expect(key.showLongToast).not.toHaveBeenCalled();
  });
});
