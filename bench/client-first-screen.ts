// The first screen: bytes it downloads (gzip), the time to the first home render, to a home that
// answers a tap and to a city screen that answers one, in headless Chromium, each beside a static
// page showing the same content (the floor). Each figure is the median of several loads; the
// ratio to the floor is what to compare between machines.
//
//   npm run bench                 # builds the client first
//   npm run bench -- --no-build   # uses the existing build
//   npm run bench -- --loads 3    # fewer loads per figure (default 7), for a quick look
//   npm run bench -- --no-build --repeat-visit-only   # the downloads and the repeat visit alone
import { execSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium } from './lib/chromium.js';
import { startServer } from '../server/src/testing/server.js';
import { startFloorProxy, type FloorProxy } from './client-floor-proxy.js';
import {
  CITY_LIST_ANSWERS,
  HOME_TEXT,
  homeToCityList,
  LISTED_CITY,
  staticCopy,
  timeToAnswer,
  timeToElement,
  timeToMounted,
  timeToText,
} from './client-moments.js';
import { median, newPhonePage, onFreshPage, PHONE, UNTHROTTLED, type Throttle } from './client-phone.js';
import { repeatVisit, reportRepeatVisit } from './client-repeat-visit.js';

function loadsOption(): number {
  const at = process.argv.indexOf('--loads');
  const loads = at >= 0 ? Number(process.argv[at + 1]) : 7;
  if (!Number.isInteger(loads) || loads < 1) throw new Error('--loads takes a whole number of at least 1');
  return loads;
}

const LOADS = loadsOption();
const BUDGET_BYTES = 120 * 1024;
const HOME_TARGET_RATIO = 1.5;
const HOME_FLOOR = '/floor-home.html';
const CITY_FLOOR = '/floor-city.html';

interface Download {
  path: string;
  type: string;
  raw: number;
  gzip: number;
}

/** Everything the first screen downloads but pictures: the page, its scripts and stylesheets. */
async function firstScreenDownloads(browser: Browser, baseUrl: string): Promise<Download[]> {
  const { page, close } = await newPhonePage(browser, UNTHROTTLED);
  // A body that can no longer be read (the page closed under it) counts as not downloaded.
  const bodies: Promise<Download | undefined>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'document' && type !== 'script' && type !== 'stylesheet') return;
    bodies.push(response.body().then((body) => ({ path: new URL(response.url()).pathname, type, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }), () => undefined));
  });
  try {
    await timeToMounted(page, `${baseUrl}/`, HOME_TEXT);
    await page.waitForLoadState('networkidle');
    return (await Promise.all(bodies)).filter((file) => file !== undefined);
  } finally {
    await close();
  }
}

/** The floors: the home and the city screen as the client drew them, without scripts. */
async function makeFloors(browser: Browser, proxy: FloorProxy): Promise<void> {
  await onFreshPage(browser, UNTHROTTLED, async (page) => {
    await timeToMounted(page, `${proxy.baseUrl}/`, HOME_TEXT);
    proxy.setPage(HOME_FLOOR, await staticCopy(page));
  });
  await onFreshPage(browser, UNTHROTTLED, async (page) => {
    await timeToAnswer(page, `${proxy.baseUrl}/#/select_city`, CITY_LIST_ANSWERS);
    await page.locator('[role="alert"]').waitFor({ state: 'detached' });
    proxy.setPage(CITY_FLOOR, await staticCopy(page));
  });
}

interface Figures {
  homeShown: number;
  homeShownFloor: number;
  homeAnswers: number;
  cityAnswers: number;
  cityShownFloor: number;
  homeToCity: number;
}

async function measure(browser: Browser, baseUrl: string, t: Throttle): Promise<Figures> {
  const runs: Figures[] = [];
  for (let i = 0; i < LOADS; i++) {
    const homeShown = await onFreshPage(browser, t, (page) => timeToText(page, `${baseUrl}/`, HOME_TEXT));
    const homeShownFloor = await onFreshPage(browser, t, (page) => timeToText(page, `${baseUrl}${HOME_FLOOR}`, HOME_TEXT));
    const walk = await onFreshPage(browser, t, (page) => homeToCityList(page, `${baseUrl}/`));
    const cityAnswers = await onFreshPage(browser, t, (page) => timeToAnswer(page, `${baseUrl}/#/select_city`, CITY_LIST_ANSWERS));
    const cityShownFloor = await onFreshPage(browser, t, (page) => timeToElement(page, `${baseUrl}${CITY_FLOOR}`, LISTED_CITY));
    runs.push({ homeShown, homeShownFloor, homeAnswers: walk.homeAnswered, cityAnswers, cityShownFloor, homeToCity: walk.cityAnswered - walk.homeAnswered });
  }
  const of = (key: keyof Figures) => median(runs.map((run) => run[key]));
  return { homeShown: of('homeShown'), homeShownFloor: of('homeShownFloor'), homeAnswers: of('homeAnswers'), cityAnswers: of('cityAnswers'), cityShownFloor: of('cityShownFloor'), homeToCity: of('homeToCity') };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (value: number, floor: number) => (value / floor).toFixed(2);

function report(t: Throttle, f: Figures): void {
  console.log(`${t.name} (median of ${LOADS}):`);
  console.log(`  home rendered           ${ms(f.homeShown)}, static floor ${ms(f.homeShownFloor)} -> ratio ${ratio(f.homeShown, f.homeShownFloor)} (target <= ${HOME_TARGET_RATIO})`);
  console.log(`  home answers a tap      ${ms(f.homeAnswers)} -> ratio ${ratio(f.homeAnswers, f.homeShownFloor)} to the home floor`);
  console.log(`  city screen opened cold ${ms(f.cityAnswers)} until its list answers a tap, static floor ${ms(f.cityShownFloor)} -> ratio ${ratio(f.cityAnswers, f.cityShownFloor)}`);
  console.log(`  home -> city list       ${ms(f.homeToCity)} from the tap on the city button until the list answers -> ratio ${ratio(f.homeToCity, f.cityShownFloor)} to the city floor`);
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) execSync('npm run build', { stdio: 'inherit', cwd: new URL('../', import.meta.url) });
  const server = await startServer('sqlite', { dbUrl: 'sqlite::memory:' });
  const proxy = await startFloorProxy(server.baseUrl);
  const browser = await launchChromium();
  try {
    const files = await firstScreenDownloads(browser, proxy.baseUrl);
    const total = files.reduce((sum, f) => sum + f.gzip, 0);
    const code = files.filter((f) => f.type !== 'document').reduce((sum, f) => sum + f.gzip, 0);
    console.log(`first screen: ${kb(total)} gzip in ${files.length} files (page, scripts, stylesheets); JS and CSS files ${kb(code)}; budget ${kb(BUDGET_BYTES)} -> ${ratio(total, BUDGET_BYTES)} of budget`);
    for (const f of files) console.log(`  ${f.type.padEnd(10)} ${kb(f.gzip).padStart(9)} gzip ${kb(f.raw).padStart(9)} raw  ${f.path}`);
    reportRepeatVisit(await repeatVisit(browser, server.baseUrl));
    if (process.argv.includes('--repeat-visit-only')) return;
    await makeFloors(browser, proxy);
    for (const t of [UNTHROTTLED, PHONE]) report(t, await measure(browser, proxy.baseUrl, t));
  } finally {
    await browser.close();
    await proxy.stop();
    await server.stop();
  }
}

await main();
