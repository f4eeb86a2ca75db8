import { describe, expect, it } from 'vitest';
import { createWebNetwork, RECENT_FAILURE_MS, type BrowserNetwork } from './network';

function fakeBrowser(onLine: boolean) {
  const listeners: Record<string, (() => void)[]> = { online: [], offline: [] };
  const browser: BrowserNetwork & { onLineNow: boolean; fire(type: 'online' | 'offline'): void } = {
    onLineNow: onLine,
    onLine: () => browser.onLineNow,
    addEventListener: (type, listener) => listeners[type].push(listener),
    removeEventListener: (type, listener) => {
      listeners[type] = listeners[type].filter((kept) => kept !== listener);
    },
    fire: (type) => listeners[type].forEach((listener) => listener()),
  };
  return browser;
}

type Step = { report: boolean } | { wait: number } | { event: 'online' };

describe('the web network state', () => {
  it.each<[string, boolean, Step[], boolean]>([
    ['the browser says offline', false, [], false],
    ['the browser says online and nothing failed', true, [], true],
    ['a request just got no answer', true, [{ report: false }], false],
    ['a later request got an answer', true, [{ report: false }, { report: true }], true],
    ['the failure is still recent', true, [{ report: false }, { wait: RECENT_FAILURE_MS }], false],
    ['the failure is older than it may count', true, [{ report: false }, { wait: RECENT_FAILURE_MS + 1 }], true],
    ['the browser reports the network back', true, [{ report: false }, { event: 'online' }], true],
    ['an answer cannot outweigh the browser saying offline', false, [{ report: true }], false],
  ])('%s', (_name, onLine, steps, online) => {
    let clock = 1_000_000;
    const browser = fakeBrowser(onLine);
    const network = createWebNetwork(browser, () => clock);
    for (const step of steps) {
      if ('report' in step) network.report(step.report);
      else if ('wait' in step) clock += step.wait;
      else browser.fire(step.event);
    }
    expect(network.online()).toBe(online);
  });

  it('hands the browser changes on until unsubscribed', () => {
    const browser = fakeBrowser(true);
    const network = createWebNetwork(browser);
    const seen: boolean[] = [];
    const stop = network.onChange((online) => seen.push(online));
    browser.fire('offline');
    browser.fire('online');
    stop();
    browser.fire('offline');
    expect(seen).toEqual([false, true]);
  });

  it('learns nothing without a browser', () => {
    const network = createWebNetwork(undefined);
    network.report(false);
    expect(network.online()).toBe(true);
  });
});
