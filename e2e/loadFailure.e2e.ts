import { expect, test } from '@playwright/test';
import { signedInCustomer } from './support/backend';
import { addressWithCleaner } from './support/visits';

// The network goes away while the client runs: screens that load data say that loading failed
// and offer to load again, instead of an empty list or slot list that reads like an answer.

test('the order list and the time screen say the network failed and load again once it is back', async ({ page, context, request }) => {
  await signedInCustomer(page, request);
  await addressWithCleaner(page.request, { region: { latitude: 46, longitude: 126, side: 2 } });

  // Each screen once online, so that its code is in the page when the network goes.
  await page.goto('/#/order');
  await expect(page.getByText('您现在没有未完成的订单')).toBeVisible();
  await page.goto('/#/home');
  await page.getByRole('button', { name: '居家保洁' }).first().click();
  await page.getByRole('button', { name: '单次预约' }).click();
  await page.locator('.address-row').click();
  await page.locator('.entry .choose').first().click();
  await expect(page).toHaveURL(/#\/book_general_single$/);
  await page.locator('.time-row').click();
  await expect(page.locator('.slot').first()).toBeVisible();
  await page.getByRole('button', { name: '确认服务时间' }).click();
  await expect(page).toHaveURL(/#\/book_general_single$/);

  await context.setOffline(true);
  await page.locator('.time-row').click();
  await expect(page).toHaveURL(/#\/service_time_single$/);
  const failure = page.locator('.load-failure');
  await expect(failure).toContainText('请检查网络连接是否正常！');
  await expect(page.locator('.slot')).toHaveCount(0);
  await context.setOffline(false);
  await failure.getByRole('button', { name: '重新加载' }).click();
  await expect(page.locator('.slot').first()).toBeVisible();
  await expect(failure).toHaveCount(0);

  // The order list was shown before: it comes back as it was, saying that it is offline and when
  // it was fetched, with the same way to load again.
  await context.setOffline(true);
  await page.goto('/#/order');
  const offline = page.locator('.order-list [role="status"]');
  await expect(offline).toContainText(/离线数据，更新于 \d\d:\d\d/);
  await context.setOffline(false);
  await offline.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByText('您现在没有未完成的订单')).toBeVisible();
  await expect(offline).toHaveCount(0);
});
