import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { API_PREFIX } from '@tidora/contract';
import { call, signedInCustomer } from './support/backend';
import { addressWithCleaner, bookVisit } from './support/visits';
import { enterWechatPagesAsNewUser } from './support/wechat';

/** Every screen of the client, by its page key (the route is "/<key>"). */
const SCREENS = [...readFileSync(new URL('../app/src/shell/pages.ts', import.meta.url), 'utf8').matchAll(/^ {2}(\w+): \{ text:/gm)].map((match) => match[1]);

/** Whatever the page's Content-Security-Policy turned away, as the browser reports it. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.exposeFunction('reportRefusedByPolicy', (line: string) => refused.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportRefusedByPolicy(line: string): void }).reportRefusedByPolicy(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  return refused;
}

test('every screen works under the strict security headers, the local database included', async ({ page, request }) => {
  test.setTimeout(180_000);
  expect(SCREENS.length).toBeGreaterThan(50);
  const refused = await watchPolicy(page);

  const first = await page.goto('/');
  const headers = first?.headers() ?? {};
  expect(headers['content-security-policy']).toMatch(/default-src 'self'/);
  expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'strict-origin-when-cross-origin' });
  await expect(page.locator('.categories .category-name')).toHaveCount(8);

  // Signing in remembers the account in the local SQLite (WebAssembly); a reload signs in from it.
  await signedInCustomer(page, request);
  const automatic = page.waitForResponse((response) => response.url().endsWith(`${API_PREFIX}LogIn`));
  await page.reload();
  expect(await (await automatic).json()).toMatchObject({ success: true });

  const addressId = await addressWithCleaner(page.request);
  const visit = await bookVisit(page.request, addressId, '14:00', '16:00');
  expect(visit.RW_XH).toBeGreaterThan(0);
  for (const key of SCREENS) {
    await page.goto(`/#/${key}`);
    await page.waitForLoadState('networkidle');
  }
  const pay = await call<string>(page.request, 'POST', 'PayForOrder2', { RW_XH: visit.RW_XH, ZFLX_DM: '2' });
  const outTradeNo = (JSON.parse(new URLSearchParams(String(pay.tag)).get('biz_content') ?? '{}') as { out_trade_no: string }).out_trade_no;
  await page.goto(`/sandbox/pay?out_trade_no=${outTradeNo}`);
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page.locator('#state')).toHaveText('支付成功');
  expect(refused).toEqual([]);
});

test('the WeChat-hosted pages and the sandbox authorize page work under them too', async ({ page }) => {
  const refused = await watchPolicy(page);
  await enterWechatPagesAsNewUser(page);
  for (const key of ['home', 'user', 'order', 'news', 'user_member_recharge']) {
    await page.goto(`/wechat/#/${key}`);
    await page.waitForLoadState('networkidle');
  }
  expect(refused).toEqual([]);
});
