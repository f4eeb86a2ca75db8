import { expect, test, type Page } from '@playwright/test';
import { signedInCustomer } from './support/backend';
import { addressWithCleaner } from './support/visits';

// A browser, the WeChat-hosted pages and a phone restoring a killed app all reload: each screen of
// a booking shows what it showed before, and a screen with nothing to show leads elsewhere.

test.use({ timezoneId: 'Asia/Shanghai' });

/** Reloads and waits until the stored account has signed in again. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole('status').filter({ hasText: '自动登录成功' })).toBeVisible();
}

test('every screen of a one-visit booking shows the same after a reload', async ({ page, request }) => {
  await signedInCustomer(page, request);
  await addressWithCleaner(page.request);

  await page.getByRole('button', { name: '家电清洗' }).click();
  await expect(page).toHaveURL(/#\/cleaning_general_category$/);
  await reload(page);
  await expect(page.locator('.rows .row').filter({ hasText: '空调清洗' })).toBeVisible();

  await page.goto('/#/home');
  await page.getByRole('button', { name: '居家保洁' }).first().click();
  await expect(page).toHaveURL(/#\/cleaning_general_item$/);
  await reload(page);
  await expect(page.getByRole('button', { name: '单次预约' })).toBeVisible();

  await page.getByRole('button', { name: '单次预约' }).click();
  await expect(page).toHaveURL(/#\/book_general_single$/);
  await reload(page);
  await expect(page.locator('header.top-bar .title')).toHaveText('居家保洁(单次预约)');

  await page.locator('.address-row').click();
  await expect(page).toHaveURL(/#\/service_address$/);
  await reload(page);
  const entry = page.locator('.entry').filter({ hasText: '3幢201' });
  await entry.locator('.choose').click();
  await expect(page).toHaveURL(/#\/book_general_single$/);
  await reload(page);
  await expect(page.locator('.address-row')).toContainText('3幢201');

  await page.locator('.time-row').click();
  await expect(page).toHaveURL(/#\/service_time_single$/);
  await reload(page);
  await expect(page.locator('.slot').first()).toBeVisible();
  const chosen = page.locator('.slot.current');
  await expect(chosen).toHaveCount(1);
  const start = ((await chosen.locator('.time').textContent()) ?? '').slice(0, 5);
  await page.getByRole('button', { name: '确认服务时间' }).click();
  await expect(page).toHaveURL(/#\/book_general_single$/);
  await reload(page);
  await expect(page.locator('.time-row')).toContainText(start);
  await expect(page.locator('.address-row')).toContainText('3幢201');

  await page.getByRole('button', { name: '确认预约' }).click();
  await expect(page).toHaveURL(/#\/order_pay$/);
  await expect(page.locator('.pay-amount')).toHaveText(/￥\d+(\.\d+)?元/);
  const amount = await page.locator('.pay-amount').textContent();
  await reload(page);
  await expect(page.locator('.order-info')).toBeVisible();
  await expect(page.locator('.pay-amount')).toHaveText(amount ?? '');

  await page.goto('/#/order');
  await page.locator('.order-list .order .order-body').first().click();
  await expect(page).toHaveURL(/#\/order_details$/);
  await reload(page);
  await expect(page.locator('.status')).toHaveText('待支付');
});

test('a screen opened in a new tab with nothing to show leads on instead of staying blank', async ({ page, request }) => {
  await signedInCustomer(page, request);
  for (const [path, next] of [
    ['/#/service_time_single', /#\/home$/],
    ['/#/cleaning_general_item', /#\/home$/],
    ['/#/order_pay', /#\/order$/],
    ['/#/order_details', /#\/order$/],
  ] as const) {
    // A fresh tab: its storage holds no screen's record.
    await page.evaluate(() => window.sessionStorage.clear());
    await page.goto(path);
    await page.reload();
    await expect(page).toHaveURL(next);
  }
});
