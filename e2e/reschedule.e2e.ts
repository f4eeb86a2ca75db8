import { expect, test } from '@playwright/test';
import { call, ops, signedInCustomer } from './support/backend';
import { addressWithCleaner, bookVisit, dayText, monthDayText, payVisitOverHttp, type CleanerSetup } from './support/visits';

// Moving a visit to another time against the real server: from the order details, on the
// reschedule screen, with the visit's own cleaner marked where she is free.

// The date strip is the phone's own days; they are the business's days here.
test.use({ timezoneId: 'Asia/Shanghai' });

const RESCHEDULE_CLEANER: CleanerSetup = { name: '王秀英', region: { latitude: 54, longitude: 134, side: 2 } };

test('a paid visit is moved on its details screen to another day, with its own cleaner, and both are told', async ({ page, request }) => {
  await signedInCustomer(page, request);
  const addressId = await addressWithCleaner(page.request, RESCHEDULE_CLEANER);
  // Two days ahead: always more than 12 hours away, whatever the hour of the run.
  const visit = await bookVisit(page.request, addressId, '09:00', '11:00', dayText(2));
  await payVisitOverHttp(page.request, visit);

  await page.goto('/#/order');
  await page.locator('.order-list .order').first().locator('.order-body').click();
  await expect(page).toHaveURL(/#\/order_details$/);
  await page.getByRole('button', { name: '改约' }).click();
  await expect(page).toHaveURL(/#\/order_reschedule$/);
  await expect(page.locator('.current-time')).toContainText('09:00');

  await page.locator('.date-strip .date').filter({ has: page.getByText(monthDayText(3), { exact: true }) }).click();
  const slot = page.locator('.slot').filter({ hasText: '14:00-16:00' });
  await expect(slot).toContainText('原阿姨');
  await slot.click();
  await page.getByRole('button', { name: '确认改约' }).click();
  await expect(page.getByRole('dialog')).toContainText(`确认改约至${dayText(3)} 14:00？`);
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('alert')).toHaveText('改约成功');

  await expect(page).toHaveURL(/#\/order_details$/);
  await expect(page.locator('.line').filter({ hasText: '服务时间：' })).toContainText('14:00');
  await expect(page.locator('.line').filter({ hasText: '服务人员：' })).toContainText('王秀英');
  await expect(page.getByText('已支付：')).toBeVisible();

  const messages = await call(page.request, 'GET', 'GetAlertMessages');
  expect(messages.rows?.map((row) => row.BT)).toContain('订单已改约');
  const record = await call(page.request, 'GET', 'GetOrderDetails', { DD_XH: visit.DD_XH, RW_XH: visit.RW_XH });
  const told = await ops(page.request, 'GET', `/cleaners/${String(record.tag?.YG_XH)}/messages`);
  expect((told.rows as { title: string }[] | undefined)?.map((row) => row.title)).toEqual(['服务时间已变更']);
});
