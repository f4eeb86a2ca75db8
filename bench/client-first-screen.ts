// The first screen: bytes of JS and CSS it downloads (gzip) and the time to the first home render
// in headless Chromium, beside a static page showing the same home content (the floor). Each figure
// is the median of several loads; the ratio to the floor is what to compare between machines.
//
//   npm run bench                 # builds the client first
//   npm run bench -- --no-build   # uses the existing build
import { execSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from './lib/chromium.js';
import { startServer } from './lib/server.js';

const LOADS = 7;
const HOME_TEXT = '快速下单';
const BUDGET_BYTES = 120 * 1024;

interface Throttle {
  name: string;
  cpu: number;
  latencyMs: number;
  kbps: number;
}

const UNTHROTTLED: Throttle = { name: 'no throttling', cpu: 1, latencyMs: 0, kbps: 0 };
const PHONE: Throttle = { name: 'phone (CPU 4x, 150 ms RTT, 1.6 Mbps)', cpu: 4, latencyMs: 150, kbps: 1600 };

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

async function newPhonePage(browser: Browser, t: Throttle): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await throttle(cdp, t);
  return { page, close: () => context.close() };
}

/** Milliseconds from navigation start until the home content is on screen. */
async function timeToHome(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction((text) => document.body?.innerText.includes(text), HOME_TEXT, { polling: 'raf', timeout: 60_000 });
  return page.evaluate(() => performance.now());
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function firstScreenBytes(browser: Browser, baseUrl: string): Promise<{ gzip: number; raw: number; files: string[] }> {
  const { page, close } = await newPhonePage(browser, UNTHROTTLED);
  const bodies: Promise<{ url: string; body: Buffer }>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') bodies.push(response.body().then((body) => ({ url: response.url(), body })));
  });
  await timeToHome(page, `${baseUrl}/`);
  await page.waitForLoadState('networkidle');
  const files = await Promise.all(bodies);
  await close();
  return {
    raw: files.reduce((sum, f) => sum + f.body.length, 0),
    gzip: files.reduce((sum, f) => sum + gzipSync(f.body, { level: 9 }).length, 0),
    files: files.map((f) => new URL(f.url).pathname),
  };
}

/** The floor: the rendered home as plain HTML with its stylesheets, no scripts. */
async function staticFloorHtml(browser: Browser, baseUrl: string): Promise<string> {
  const { page, close } = await newPhonePage(browser, UNTHROTTLED);
  await timeToHome(page, `${baseUrl}/`);
  const html = await page.evaluate(() => {
    document.querySelectorAll('script, link[rel="modulepreload"]').forEach((node) => node.remove());
    return '<!doctype html>' + document.documentElement.outerHTML;
  });
  await close();
  return html;
}

async function measure(browser: Browser, baseUrl: string, t: Throttle, floorHtml: string): Promise<{ app: number; floor: number }> {
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const a = await newPhonePage(browser, t);
    app.push(await timeToHome(a.page, `${baseUrl}/`));
    await a.close();
    const f = await newPhonePage(browser, t);
    await f.page.route(`${baseUrl}/floor.html`, (route) => route.fulfill({ contentType: 'text/html', body: floorHtml }));
    floor.push(await timeToHome(f.page, `${baseUrl}/floor.html`));
    await f.close();
  }
  return { app: median(app), floor: median(floor) };
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) execSync('npm run build', { stdio: 'inherit', cwd: new URL('../', import.meta.url) });
  const server = await startServer({ TIDORA_SEED: 'none' });
  const browser = await launchChromium();
  try {
    const bytes = await firstScreenBytes(browser, server.baseUrl);
    console.log(`first screen JS+CSS: ${(bytes.gzip / 1024).toFixed(1)} KB gzip (${(bytes.raw / 1024).toFixed(1)} KB raw) in ${bytes.files.length} files; budget ${BUDGET_BYTES / 1024} KB -> ${(bytes.gzip / BUDGET_BYTES).toFixed(2)} of budget`);
    for (const file of bytes.files) console.log(`  ${file}`);
    const floorHtml = await staticFloorHtml(browser, server.baseUrl);
    for (const t of [UNTHROTTLED, PHONE]) {
      const { app, floor } = await measure(browser, server.baseUrl, t, floorHtml);
      console.log(`${t.name}: home rendered at ${app.toFixed(0)} ms, static floor ${floor.toFixed(0)} ms -> ratio ${(app / floor).toFixed(2)} (median of ${LOADS})`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
