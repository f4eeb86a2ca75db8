import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerCustomer, signIn } from './support/backend';
import { addressWithCleaner, bookVisit } from './support/visits';
import { controlledByWorker, reloadOffline } from './support/worker';

// The phone build as an installed web app: Chromium finds it installable, its worker keeps the
// shell, the catalogue screens and their pictures for a reload with no network, the order screens
// show what they last fetched with its time, and every change is refused while offline.

/** This file's cleaner serves a square no other file uses. */
const OFFLINE_CLEANER = { name: '吴阿姨', region: { latitude: 46, longitude: 126, side: 2 } };
const OFFLINE_NOTE = /^离线数据，更新于 \d\d:\d\d重新加载$/;

/** Every picture on the screen has been drawn (a picture that failed to load has no width). */
async function expectPicturesDrawn(page: Page): Promise<void> {
  const pictures = page.locator('main img');
  await expect(pictures.first()).toBeVisible();
  await expect.poll(() => pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0))).toBe(true);
}

/** How many entries the client's store of offline copies holds. */
function keptCopies(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('tidora-offline-copies', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('copies');
        opening.onsuccess = () => {
          const counting = opening.result.transaction('copies', 'readonly').objectStore('copies').count();
          counting.onsuccess = () => {
            opening.result.close();
            resolve(counting.result);
          };
          counting.onerror = () => reject(counting.error);
        };
        opening.onerror = () => reject(opening.error);
      }),
  );
}

test('Chromium finds the phone build installable: its manifest, icons and worker', async ({ baseURL }, testInfo) => {
  // Installability is never offered in an incognito profile, which every new context is.
  const profile = mkdtempSync(join(tmpdir(), 'tidora-install-'));
  const context: BrowserContext = await chromium.launchPersistentContext(profile, { ...testInfo.project.use.launchOptions, baseURL, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await controlledByWorker(page);
    const cdp = await context.newCDPSession(page);
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect(url).toMatch(/\/manifest\.webmanifest$/);
    expect(errors).toEqual([]);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

    const manifest = (await (await page.request.get(url)).json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] };
    expect(manifest).toMatchObject({ name: 'Tidora 家政', short_name: 'Tidora', display: 'standalone', start_url: './', scope: './', theme_color: '#f45832' });
    for (const icon of manifest.icons) {
      const picture = await page.request.get(new URL(icon.src, url).href);
      expect(picture.headers()['content-type'], icon.src).toBe('image/png');
      // The PNG header's width and height (big-endian, bytes 16 to 23) are the declared size.
      const bytes = await picture.body();
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('with no network the home, a category, an item and the order screens reopen, and changes are refused', async ({ page, context, request }) => {
  const phone = await registerCustomer(request);
  await signIn(page, phone);
  const addressId = await addressWithCleaner(page.request, OFFLINE_CLEANER);
  await bookVisit(page.request, addressId, '09:00', '11:00');
  await controlledByWorker(page);

  // Online once: the pending list and one order's details, as the customer saw them.
  await page.goto('/#/order');
  const rows = page.locator('.order-list .order');
  await expect(rows).toHaveCount(1);
  await rows.first().locator('.order-body').click();
  await expect(page.locator('.status')).toHaveText('待支付');
  await page.goto('/#/home');
  await page.locator('.categories').getByRole('button', { name: '家电清洗' }).click();
  await expect(page.locator('.rows .row')).toHaveCount(4);
  await page.locator('.rows .row').filter({ hasText: '空调清洗' }).click();
  await expect(page).toHaveURL(/#\/cleaning_general_item$/);

  await context.setOffline(true);
  const sent: string[] = [];
  page.on('request', (sending) => {
    if (sending.url().includes('/MobileApi/')) sent.push(new URL(sending.url()).pathname);
  });

  await reloadOffline(page, '#/home');
  await expect(page.locator('.categories .category-name')).toHaveCount(8);
  await expectPicturesDrawn(page);

  await reloadOffline(page, '#/cleaning_general_category');
  await expect(page.locator('header.top-bar .title')).toHaveText('家电清洗');
  await expect(page.locator('.rows .row-name')).toHaveText(['油烟机清洗', '空调清洗', '冰箱清洗', '洗衣机清洗']);
  await expectPicturesDrawn(page);

  await reloadOffline(page, '#/cleaning_general_item');
  await expect(page.locator('header.top-bar .title')).toHaveText('空调清洗');
  await expect(page.locator('table.prices tbody tr')).toHaveCount(3);
  await expectPicturesDrawn(page);

  await reloadOffline(page, '#/order');
  await expect(page).toHaveURL(/#\/order$/);
  await expect(page.locator('.order-list [role="status"]')).toHaveText(OFFLINE_NOTE);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('服务地址：翠苑小区3幢201');

  // A change says so and changes nothing: no request leaves, the order stays as it was.
  await rows.first().getByRole('button', { name: '取消订单' }).click();
  await expect(page.getByRole('alert')).toHaveText('网络不可用');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(rows.first()).toContainText('待支付');

  await rows.first().locator('.order-body').click();
  await expect(page).toHaveURL(/#\/order_details$/);
  await expect(page.locator('[role="status"]')).toHaveText(OFFLINE_NOTE);
  await expect(page.locator('.status')).toHaveText('待支付');
  expect(sent).not.toContainEqual(expect.stringMatching(/CancelOrder|CancelAllOrders|GetCancelTerms/));

  await context.setOffline(false);
  await page.goto('/#/order');
  await page.reload();
  await expect(rows).toHaveCount(1);
  await expect(page.locator('.order-list [role="status"]')).toHaveCount(0);
});

test('after a sign-out nothing of the account can be read offline on the same phone', async ({ page, context, request }) => {
  const phone = await registerCustomer(request);
  await signIn(page, phone);
  const addressId = await addressWithCleaner(page.request, OFFLINE_CLEANER);
  await bookVisit(page.request, addressId, '12:00', '14:00');
  await controlledByWorker(page);
  await page.goto('/#/order');
  await expect(page.locator('.order-list .order')).toHaveCount(1);
  await expect.poll(() => keptCopies(page)).toBeGreaterThan(0);

  await page.goto('/#/user_settings');
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).not.toHaveURL(/#\/user_settings$/);

  await context.setOffline(true);
  await reloadOffline(page, '#/order');
  await expect(page).toHaveURL(/#\/system_login$/);
  expect(await keptCopies(page)).toBe(0);
});
