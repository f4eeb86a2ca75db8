import { expect, test, type Page } from '@playwright/test';
import { API_PREFIX } from '@tidora/contract';
import { signedInCustomer } from './support/backend';
import { addressWithCleaner, bookVisit } from './support/visits';

// Pull-to-refresh on the order list acts only when the list is at its top: further down the same
// gesture is the customer scrolling back up.

/** A mouse pull of 300 pixels downwards over the list. */
async function pullDown(page: Page): Promise<void> {
  const box = (await page.locator('.pull-refresh').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, 200);
  await page.mouse.down();
  for (const y of [260, 340, 420, 500]) await page.mouse.move(x, y);
  await page.mouse.up();
}

test('a pull while the order list is scrolled down does not reload it; at the top it does', async ({ page, request }) => {
  await signedInCustomer(page, request);
  const addressId = await addressWithCleaner(page.request, { region: { latitude: 48, longitude: 128, side: 2 } });
  for (const [start, end] of [['08:00', '10:00'], ['10:30', '12:30'], ['13:00', '15:00'], ['15:30', '17:30'], ['18:00', '20:00']]) {
    await bookVisit(page.request, addressId, start, end);
  }
  await page.goto('/#/order');
  await expect(page.locator('.order-list .order')).toHaveCount(5);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  const reloads: string[] = [];
  page.on('request', (asked) => {
    if (asked.url().includes(`${API_PREFIX}GetPendingOrdersOfUser`)) reloads.push(asked.url());
  });
  // The release settles the strip at once: "下拉刷新" still, no reload under way.
  await pullDown(page);
  await expect(page.locator('.pull-refresh [data-status]')).toHaveAttribute('data-status', 'pull');

  await page.evaluate(() => window.scrollTo(0, 0));
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  const reloaded = page.waitForRequest((asked) => asked.url().includes(`${API_PREFIX}GetPendingOrdersOfUser`));
  await pullDown(page);
  await reloaded;
  expect(reloads).toHaveLength(1);
});
