import { expect, test } from '@playwright/test';
import { call, ops, signedInCustomer } from './support/backend';
import { addressWithCleaner, bookVisit, isoDayText, monthDayText, payVisitOverHttp, type CleanerSetup } from './support/visits';

// "再来一单" against the real server: a finished visit's details open the booking screen with the
// same item, hours, extras and address, the time still to choose; the new order is priced afresh.

test.use({ timezoneId: 'Asia/Shanghai' });

const AGAIN_CLEANER: CleanerSetup = { name: '赵阿姨', region: { latitude: 52, longitude: 132, side: 2 } };

test('a finished visit is booked again from its details with its item, hours and address, the time chosen anew', async ({ page, request }) => {
  await signedInCustomer(page, request);
  const addressId = await addressWithCleaner(page.request, AGAIN_CLEANER);
  const visit = await bookVisit(page.request, addressId, '09:00', '11:00');
  await payVisitOverHttp(page.request, visit);
  await ops(page.request, 'POST', `/tasks/${visit.RW_XH}/start`);
  await ops(page.request, 'POST', `/tasks/${visit.RW_XH}/finish`);

  await page.goto('/#/order');
  await page.getByRole('tab', { name: '待评价' }).click();
  await page.locator('.order-list .order').first().locator('.order-body').click();
  await expect(page).toHaveURL(/#\/order_details$/);
  await page.getByRole('button', { name: '再来一单' }).click();

  await expect(page).toHaveURL(/#\/book_general_single$/);
  await expect(page.locator('header.top-bar .title')).toHaveText('居家保洁(单次预约)');
  await expect(page.locator('.address-row')).toContainText('翠苑小区 3幢201');
  await expect(page.locator('.time-row')).toHaveText(/选择服务时间/);

  await page.locator('.time-row').click();
  await expect(page).toHaveURL(/#\/service_time_single$/);
  await expect(page.locator('.hours')).toHaveText('2小时');
  await page.locator('.date-strip .date').filter({ has: page.getByText(monthDayText(2), { exact: true }) }).click();
  await page.locator('.slot').filter({ hasText: '15:00-17:00' }).click();
  await page.getByRole('button', { name: '确认服务时间' }).click();
  await expect(page.locator('.time-row')).toContainText('15:00-17:00');
  await page.getByRole('button', { name: '确认预约' }).click();
  await expect(page).toHaveURL(/#\/order_pay$/);

  const pending = await call(page.request, 'GET', 'GetPendingOrdersOfUser');
  const again = (pending.rows ?? []).find((row) => row.KS_SJ === `${isoDayText(2)}T15:00:00`);
  expect(again).toMatchObject({ JZFWYJFL_DM: '01001', LXDZ: '3幢201', SJFW_JE: 76, ddfbArray: [{ JZFWEJFL_DM: '01001001', FWXM_SL: 1 }] });
});
