// A phone in headless Chromium: the viewport, an empty cache on every load, and the throttling
// of the CPU and the network through the DevTools protocol.
import type { Browser, CDPSession, Page } from 'playwright-core';

export interface Throttle {
  name: string;
  cpu: number;
  latencyMs: number;
  kbps: number;
}

export const UNTHROTTLED: Throttle = { name: 'no throttling', cpu: 1, latencyMs: 0, kbps: 0 };
export const PHONE: Throttle = { name: 'phone (CPU 4x, 150 ms RTT, 1.6 Mbps)', cpu: 4, latencyMs: 150, kbps: 1600 };

async function throttle(cdp: CDPSession, t: Throttle): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu });
  await cdp.send('Network.enable');
  const bytesPerSecond = t.kbps > 0 ? (t.kbps * 1000) / 8 : -1;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: t.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

export interface PhonePage {
  page: Page;
  close(): Promise<void>;
}

export async function newPhonePage(browser: Browser, t: Throttle): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await throttle(cdp, t);
  return { page, close: () => context.close() };
}

/** Runs `measure` on a fresh phone page and closes it again. */
export async function onFreshPage<T>(browser: Browser, t: Throttle, measure: (page: Page) => Promise<T>): Promise<T> {
  const phone = await newPhonePage(browser, t);
  try {
    return await measure(phone.page);
  } finally {
    await phone.close();
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
