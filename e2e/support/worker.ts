import type { Page } from '@playwright/test';

/** Waits until the build's worker is active and controls the page. */
export async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Opens the screen and loads the page again, so that it comes from the worker alone when offline. */
export async function reloadOffline(page: Page, hash: string): Promise<void> {
  await page.goto(`/${hash}`);
  await page.reload();
}
