import { expect, test, type Page } from '@playwright/test';
import { call, ops, signedInCustomer } from './support/backend';
import { addressWithCleaner, bookVisit, type CleanerSetup } from './support/visits';

// The reminder the evening before a visit against the real server (which reminds from midnight
// on in this run): the message in 消息公告, and the switch in 设置 that stops it.

const REMINDER_CLEANER: CleanerSetup = { name: '王秀英', region: { latitude: 56, longitude: 136, side: 2 } };

const reminderTitles = async (page: Page) => ((await call(page.request, 'GET', 'GetAlertMessages')).rows ?? []).filter((row) => row.BT === '服务提醒');

test('a visit tomorrow is reminded once in the messages, and the switch in the settings stops the next one', async ({ page, request }) => {
  await signedInCustomer(page, request);
  const addressId = await addressWithCleaner(page.request, REMINDER_CLEANER);
  await bookVisit(page.request, addressId, '09:00', '11:00');
  // The pass the job runs every minute, run now; a second one finds it done.
  await ops(page.request, 'POST', '/reminders/run');
  await ops(page.request, 'POST', '/reminders/run');

  await page.locator('.home-bar .news').click();
  await expect(page).toHaveURL(/#\/news$/);
  const entry = page.locator('.news-entry').filter({ hasText: '服务提醒' });
  await expect(entry).toHaveCount(1);
  await entry.click();
  await expect(page.locator('.details .content')).toHaveText('明天 09:00 阿姨王秀英将上门服务：居家保洁，地址：翠苑小区 3幢201。如需改约或取消，请在订单详情中操作。');

  await page.goto('/#/user_settings');
  const reminderSwitch = page.getByRole('switch', { name: /服务提醒/ });
  await expect(reminderSwitch).toHaveAttribute('aria-checked', 'true');
  await reminderSwitch.click();
  await expect(page.getByRole('alert')).toHaveText('已关闭服务提醒');
  await expect(reminderSwitch).toHaveAttribute('aria-checked', 'false');

  await bookVisit(page.request, addressId, '14:00', '16:00');
  await ops(page.request, 'POST', '/reminders/run');
  expect(await reminderTitles(page)).toHaveLength(1);
  // The switch is kept by the backend: a fresh page shows it off.
  await page.reload();
  await expect(page.getByRole('switch', { name: /服务提醒/ })).toHaveAttribute('aria-checked', 'false');
});
