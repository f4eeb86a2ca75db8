// Lighthouse (mobile, its default simulated slow 4G and 4x CPU slowdown) on four screens of both
// builds: the home, an item, the sign-in screen and the order list of a signed-in customer. Each
// audit runs in a browser of its own, in Debian's Chromium, headless.
//
//   npm run bench:lighthouse -w bench               # builds the client first
//   npm run bench:lighthouse -w bench -- --no-build # uses the existing build
//   ... -- --runs 3                                 # the median of three audits per screen
//   ... -- --details                                # also what each failing audit points at
//   ... -- --save <folder>                          # each full report as JSON, for Lighthouse's viewer
//   ... -- --only home,sign-in                      # some screens only (by name), of both builds
//   ... -- --client <dist folder>                   # another build's mobile/ and wechat/ (a comparison)
//
// The signed-out screens are audited as a first visit: Lighthouse empties the browser's caches
// and storage (the session cookie of the WeChat authorization stays, as it does in WeChat). The
// order list is audited as a signed-in customer opens it again: signed in on this phone earlier
// (the stored account, the session, the installed worker kept), the browser's HTTP cache emptied.
import { execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { type Flags } from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { checkFieldsFor, DEFAULT_CHECK_CONSTANTS, encodeForm } from '@tidora/contract';
import { chromiumOrExit } from '../e2e/support/chromium.js';
import { ApiClient, launchServer, OpsClient, type LaunchedServer } from '../server/src/testing/index.js';
import { freePort } from './lib/free-port.js';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];
type Scores = Record<Category, number>;

const PASSWORD = 'bench123';
const OPS_TOKEN = 'lighthouse-bench-token';

function runsOption(): number {
  const at = process.argv.indexOf('--runs');
  const runs = at >= 0 ? Number(process.argv[at + 1]) : 1;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1');
  return runs;
}

interface Build {
  name: string;
  /** The build's folder on the site. */
  path: string;
  wechat: boolean;
}

const BUILDS: Build[] = [
  { name: 'phone', path: '/', wechat: false },
  { name: 'WeChat-hosted', path: '/wechat/', wechat: true },
];

interface Screen {
  name: string;
  hash: string;
  signedIn: boolean;
  /** Steps in the audit's browser tab before the audit (the tab keeps what they leave in it). */
  prepare?(page: Page, site: Site, build: Build): Promise<void>;
}

interface Site {
  server: LaunchedServer;
  ops: OpsClient;
}

/** Home, then a category, then one of its items: the item screen finds its item again on a reload. */
async function openItem(page: Page, site: Site, build: Build): Promise<void> {
  await page.goto(`${site.server.baseUrl}${build.path}#/home`);
  await clickText(page, '.categories button', '家电清洗');
  await clickText(page, '.rows .row', '空调清洗');
  await page.waitForFunction(() => location.hash === '#/cleaning_general_item');
}

async function clickText(page: Page, selector: string, text: string): Promise<void> {
  // A click on the prerendered home before the client runs is held and acted on once the client
  // has drawn the same control, so the runner need not wait for the client first.
  await page.waitForFunction((sel, wanted) => Array.from(document.querySelectorAll(sel)).some((element) => element.textContent?.includes(wanted)), {}, selector, text);
  await page.evaluate(
    (sel, wanted) => (Array.from(document.querySelectorAll(sel)).find((element) => element.textContent?.includes(wanted)) as HTMLElement | undefined)?.click(),
    selector,
    text,
  );
}

const SCREENS: Screen[] = [
  { name: 'home', hash: '', signedIn: false },
  { name: 'item', hash: '#/cleaning_general_item', signedIn: false, prepare: openItem },
  { name: 'sign-in', hash: '#/system_login', signedIn: false },
  { name: 'order list (signed in)', hash: '#/order', signedIn: true },
];

function tomorrow(): string {
  const day = new Date(Date.now() + 8 * 3_600_000 + 86_400_000);
  return `${day.getUTCFullYear()}/${day.getUTCMonth() + 1}/${day.getUTCDate()}`;
}

/** A registered customer with an address a demo cleaner serves and one unpaid visit tomorrow. */
async function customerWithVisit(site: Site, client: ApiClient, phone: string): Promise<void> {
  const sent = await client.get('SendSMSCode4Register', { SJ_HM: phone });
  if (!sent.success) throw new Error(`code not sent: ${sent.msg}`);
  const code = await site.ops.latestSmsCode(phone, 'register');
  const registered = await client.post('Register', { SJ_HM: phone, Password: PASSWORD, ConfirmPassword: PASSWORD, Captcha: code });
  if (!registered.success) throw new Error(`not registered: ${registered.msg}`);
  const signedIn = await client.post('LogIn', { UserName: phone, Password: PASSWORD });
  if (!signedIn.success) throw new Error(`not signed in: ${signedIn.msg}`);
  await bookVisit(client);
}

async function bookVisit(client: ApiClient): Promise<void> {
  await client.post('CreateOrUpdateAddressOfUser', { WZ_MC: '翠苑小区', LXDZ: '3幢201', LXR: '王女士', LXR_DH: '13900001111', WZ_LATITUDE: 32.05, WZ_LONGITUDE: 118.78 });
  const addressId = Number((await client.get('GetAddressOfUser')).rows?.[0]?.KHDZ_XH);
  const line = { FWXM_SL: 1, FWXMDJ_JE: 76, JZFWEJFL_DM: '01001001', MS: '2.0小时', KS_RQ: tomorrow(), YJKS_SJ: '09:00', YJJS_SJ: '11:00', CXSC_SL: 120 };
  const saved = await client.post('SaveOrder', { JZFWCJFL_DM: '01', JZFWYJFL_DM: '01001', KHDZ_XH: addressId, SFSYQJJ_BJ: false, SFZQDD_BJ: false, ddfbJSONString: JSON.stringify([line]) });
  if (!saved.success) throw new Error(`no visit booked: ${saved.msg}`);
}

let phones = 0;
const aPhone = () => `136${String(process.pid % 10_000).padStart(4, '0')}${String((phones += 1)).padStart(4, '0')}`;

/** Through the sandbox's stand-in for WeChat's authorization, as a WeChat user of its own. */
async function authorizeInWechat(page: Page, site: Site): Promise<void> {
  await page.goto(`${site.server.baseUrl}/wechat/`);
  await page.waitForFunction(() => location.pathname.includes('oauth2/authorize'));
  await page.type('input[placeholder="其他 openid"]', `bench-${Math.random().toString(36).slice(2, 12)}`);
  await Promise.all([page.waitForNavigation(), clickText(page, 'button', '登录')]);
  await page.waitForFunction(() => location.pathname.startsWith('/wechat/'));
}

/** Calls an endpoint from inside the page, with its session cookie. */
async function callInPage(page: Page, path: string, fields: Record<string, unknown>, method: 'GET' | 'POST'): Promise<{ success: boolean; msg: string }> {
  const withChecks = { ...checkFieldsFor(Date.now(), DEFAULT_CHECK_CONSTANTS), ...fields };
  const form = encodeForm(withChecks);
  return page.evaluate(
    async (address, body, verb) => {
      const answer = await fetch(verb === 'GET' ? `${address}?${body}` : address, {
        method: verb,
        credentials: 'include',
        headers: verb === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' } : {},
        body: verb === 'POST' ? body : undefined,
      });
      return (await answer.json()) as { success: boolean; msg: string };
    },
    path,
    form,
    method,
  );
}

/** Signs a customer in on this phone the way the build does, with an unpaid visit to show. */
async function signInOnThePhone(page: Page, site: Site, build: Build): Promise<void> {
  const phone = aPhone();
  if (build.wechat) {
    await authorizeInWechat(page, site);
    const sent = await callInPage(page, '/MobileApi/SendSMSCode4WechatCheck', { SJ_HM: phone }, 'GET');
    if (!sent.success) throw new Error(`code not sent: ${sent.msg}`);
    const code = await site.ops.latestSmsCode(phone, 'wechat');
    const bound = await callInPage(page, '/Wechat/BindAccount', { UserName: phone, Captcha: code }, 'POST');
    if (!bound.success) throw new Error(`not bound: ${bound.msg}`);
    const client = new ApiClient(site.server.baseUrl, DEFAULT_CHECK_CONSTANTS);
    // The bound account's password is unknown here: its visit is booked over the page's session.
    for (const cookie of await page.cookies()) client.cookies.set(cookie.name, cookie.value);
    await bookVisit(client);
    // Started again, the pages sign the now bound user in from the WeChat session.
    await page.goto(`${site.server.baseUrl}/wechat/#/home`);
    await page.reload();
    await page.waitForFunction(() => document.body.innerText.includes('用户登录成功！'));
  } else {
    await customerWithVisit(site, new ApiClient(site.server.baseUrl, DEFAULT_CHECK_CONSTANTS), phone);
    await page.goto(`${site.server.baseUrl}/#/system_login`);
    await page.waitForSelector('input[name="user_name"]');
    await page.type('input[name="user_name"]', phone);
    await page.type('input[name="password"]', PASSWORD);
    await page.click('button[type="submit"]');
    await page.waitForFunction(() => location.hash === '#/home');
  }
  // The list once online, then the worker installed and in control, as after a day's use.
  await page.goto(`${site.server.baseUrl}${build.path}#/order`);
  await page.waitForSelector('.order-list .order', { visible: true });
  // A build without a worker (an older one, measured for comparison) has nothing to wait for.
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration()) === undefined || navigator.serviceWorker.controller !== null);
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.goto('about:blank');
}

async function launch(profile: string): Promise<Browser> {
  return puppeteer.launch({
    executablePath: chromiumOrExit(),
    headless: true,
    userDataDir: profile,
    // Without the sandbox, as the other benchmarks' Chromium (Playwright's default): it cannot start as root otherwise.
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

async function audit(site: Site, build: Build, screen: Screen): Promise<{ scores: Scores; failed: string[] }> {
  const profile = mkdtempSync(join(tmpdir(), 'tidora-lighthouse-'));
  const browser = await launch(profile);
  try {
    const page = await browser.newPage();
    if (build.wechat && !screen.signedIn) await authorizeInWechat(page, site);
    if (screen.signedIn) await signInOnThePhone(page, site, build);
    await screen.prepare?.(page, site, build);
    const flags: Flags = {
      logLevel: 'error',
      output: 'json',
      onlyCategories: [...CATEGORIES],
      disableStorageReset: screen.signedIn,
    };
    const result = await lighthouse(`${site.server.baseUrl}${build.path}${screen.hash}`, flags, undefined, page);
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const saveTo = process.argv.indexOf('--save');
    if (saveTo >= 0) {
      const folder = process.argv[saveTo + 1];
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${build.name}-${screen.name}-${Date.now()}.json`.replace(/[^\w.-]+/g, '_')), JSON.stringify(lhr));
    }
    const scores = Object.fromEntries(CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)])) as Scores;
    const failed = Object.values(lhr.audits)
      .filter((entry) => entry.score !== null && entry.score < 1)
      .filter((entry) => CATEGORIES.some((id) => lhr.categories[id]?.auditRefs.some((ref) => ref.id === entry.id && ref.weight > 0)))
      .map((entry) => `${entry.id}${entry.displayValue ? ` (${entry.displayValue})` : ''}${process.argv.includes('--details') ? ` ${detailsOf(entry.details)}` : ''}`);
    return { scores, failed };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The elements, addresses and phases a failing audit names, in one line. */
function detailsOf(details: unknown): string {
  const found: string[] = [];
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      if (typeof record.selector === 'string') found.push(`${record.selector}${typeof record.explanation === 'string' ? ` [${record.explanation.split('\n').slice(1).join(' ').trim()}]` : ''}`);
      else if (typeof record.phase === 'string') found.push(`${record.phase} ${Math.round(Number(record.timing))} ms`);
      else if (typeof record.url === 'string' && typeof record.duration === 'number') found.push(`${record.url} ${Math.round(record.duration)} ms`);
      else Object.values(record).forEach(walk);
    }
  };
  walk(details);
  return `{ ${[...new Set(found)].slice(0, 12).join('; ')} }`;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const runs = runsOption();
  if (!process.argv.includes('--no-build') && !process.argv.includes('--client')) execSync('npm run build', { stdio: 'inherit', cwd: new URL('../', import.meta.url) });
  const client = process.argv.includes('--client') ? process.argv[process.argv.indexOf('--client') + 1] : undefined;
  const builds: Record<string, string> = client ? { TIDORA_CLIENT_DIR: join(client, 'mobile'), TIDORA_WECHAT_CLIENT_DIR: join(client, 'wechat') } : {};
  // A port of its own, so that the WeChat authorization returns to this server; the demo company's
  // cleaners take the signed-in customers' visits.
  const port = await freePort();
  const server = await launchServer({
    dbUrl: 'sqlite::memory:',
    opsToken: OPS_TOKEN,
    port,
    env: { TIDORA_SEED: 'demo', TIDORA_SITE_URL: `http://127.0.0.1:${port}`, TIDORA_LOG_LEVEL: 'warn', ...builds },
  });
  const site: Site = { server, ops: new OpsClient(server.baseUrl, OPS_TOKEN) };
  console.log(`Lighthouse 12, mobile, ${runs === 1 ? 'one audit' : `median of ${runs} audits`} per screen: performance / accessibility / best practices / SEO`);
  let below = 0;
  try {
    const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1].split(',') : undefined;
    for (const build of BUILDS) {
      for (const screen of SCREENS.filter((one) => !only || only.includes(one.name))) {
        const audits: { scores: Scores; failed: string[] }[] = [];
        for (let run = 0; run < runs; run += 1) audits.push(await audit(site, build, screen));
        const scores = Object.fromEntries(CATEGORIES.map((id) => [id, median(audits.map((one) => one.scores[id]))])) as Scores;
        const failed = [...new Set(audits.flatMap((one) => one.failed))];
        if (CATEGORIES.some((id) => scores[id] < 100)) below += 1;
        const figures = CATEGORIES.map((id) => String(scores[id]).padStart(3)).join(' / ');
        console.log(`  ${build.name.padEnd(14)} ${screen.name.padEnd(24)} ${figures}${failed.length ? `   below full marks: ${failed.join(', ')}` : ''}`);
      }
    }
  } finally {
    await server.stop();
  }
  console.log(below === 0 ? 'every screen of both builds at 100 in every category' : `${below} screen(s) below 100 in some category`);
}

await main();
