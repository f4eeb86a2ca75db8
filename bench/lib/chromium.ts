// The Chromium of the browser tests, found the same way (e2e/support/chromium.ts), through playwright-core.
import { chromium, type Browser } from 'playwright-core';
import { chromiumOrExit } from '../../e2e/support/chromium.js';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumOrExit(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
