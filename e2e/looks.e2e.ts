import { expect, test, type Locator } from '@playwright/test';
import { signedInCustomer } from './support/backend';
import { addressWithCleaner } from './support/visits';

// What the screens draw: the controls in the orange top bar in its white, our own pictures on the
// home and item screens, and our own calendar sign where a platform's emoji would print a month.

const strokeOf = (locator: Locator) => locator.evaluate((svg) => getComputedStyle(svg).stroke);

test('the top bar draws its close and home controls in white, and the pictures and the calendar sign are our own', async ({ page, request }) => {
  await signedInCustomer(page, request);
  await addressWithCleaner(page.request, { region: { latitude: 54, longitude: 134, side: 2 } });

  const banner = page.locator('.banner img');
  await expect(banner).toHaveAttribute('src', /img_banner_final\.png(\?v=\w+)?$/);
  expect(await banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750);

  await page.getByRole('button', { name: '居家保洁' }).first().click();
  await expect(page).toHaveURL(/#\/cleaning_general_item$/);
  const head = page.locator('img.head-picture');
  await expect(head).toHaveAttribute('src', /head_rcbj\.png(\?v=\w+)?$/);
  await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750);

  await page.getByRole('button', { name: '单次预约' }).click();
  const white = await page.locator('header.top-bar').evaluate((bar) => getComputedStyle(bar).color);
  expect(white).toBe('rgb(255, 255, 255)');
  expect(await strokeOf(page.getByRole('button', { name: '关闭' }).locator('svg'))).toBe(white);
  await page.locator('.address-row').click();
  await expect(page).toHaveURL(/#\/service_address$/);
  expect(await strokeOf(page.getByRole('button', { name: '首页' }).locator('svg'))).toBe(white);

  await page.goto('/#/member_recharge_record');
  const calendar = page.getByRole('button', { name: '选择月份' });
  await expect(calendar).toHaveText('');
  await expect(calendar.locator('svg')).toBeVisible();
});
