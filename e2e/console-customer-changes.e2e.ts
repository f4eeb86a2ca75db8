import { expect, test } from '@playwright/test';
import { call, ops } from './support/backend';
import { bookVisit, dayText, payVisitOverHttp, tomorrowText } from './support/visits';
import { desktop, neighbourhood, signInToConsole } from './support/console';

// What the customer changes themselves, as the demo admin sees it in the console: a visit moved
// to another time (its page, its record of changes, its block on the board), the reminder sent
// the evening before, and the customer's favourite cleaner.

test.use({ timezoneId: 'Asia/Shanghai' });

test("a customer's move, its reminder and their favourite cleaner are shown in the console", async ({ page, browser, baseURL }) => {
  const place = await neighbourhood(page);
  // A served visit, its cleaner kept as a favourite.
  const served = await bookVisit(page.request, place.addressId, '09:00', '11:00');
  await payVisitOverHttp(page.request, served);
  await ops(page.request, 'POST', `/tasks/${served.RW_XH}/start`);
  await ops(page.request, 'POST', `/tasks/${served.RW_XH}/finish`);
  const servedBy = (await call(page.request, 'GET', 'GetOrderDetails', { DD_XH: served.DD_XH, RW_XH: served.RW_XH })).tag;
  const favourite = String(servedBy?.SSYG_MC);
  expect((await call(page.request, 'POST', 'SaveEmployeeOfUser', { YG_XH: servedBy?.YG_XH, GX_DM: '1' })).success).toBe(true);

  // A visit two days ahead, moved to tomorrow afternoon, and reminded of it.
  const moved = await bookVisit(page.request, place.addressId, '09:00', '11:00', dayText(2));
  const answer = await call(page.request, 'POST', 'RescheduleOrder', { DD_XH: moved.DD_XH, RW_XH: moved.RW_XH, KS_RQ: tomorrowText(), YJKS_SJ: '14:00' });
  expect(answer.success, answer.msg).toBe(true);
  await ops(page.request, 'POST', '/reminders/run');

  const { context, page: console } = await desktop(browser, baseURL);
  await signInToConsole(console);
  await console.goto(`/console/#/visit/${moved.RW_XH}`);
  const moves = console.locator('.el-card').filter({ hasText: '改约记录' });
  await expect(moves).toContainText(/09:00.*→.*14:00/);
  await expect(console.locator('.el-card').filter({ hasText: '上门前提醒' })).toContainText('未发短信');
  await expect(console.locator('.el-timeline')).toContainText(`客户${place.phone} · 客户改约`);

  await console.goto('/console/#/board');
  await console.getByRole('button', { name: '后一天' }).click();
  await expect(console.getByRole('button', { name: `任务${moved.RW_XH}`, exact: true })).toContainText('客户已改约');

  await console.goto('/console/#/customers');
  await console.getByLabel('客户手机号').fill(place.phone);
  await console.getByRole('button', { name: '查询' }).click();
  await console.getByRole('tab', { name: '收藏与屏蔽的阿姨（1）' }).click();
  await expect(console.getByRole('row').filter({ hasText: favourite })).toContainText('收藏');
  await context.close();
});
