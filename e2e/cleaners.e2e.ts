import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { call, ops, signedInCustomer } from './support/backend';
import { bookVisit, isoDayText, monthDayText, payVisitOverHttp, saveAddress, type Visit } from './support/visits';

// Favourite and blocked cleaners against the real server: marked beside a rating, listed in
// "我的阿姨", a free favourite first when booking a one-off visit, and a blocked cleaner neither
// given nor shown among a plan's cleaners.

test.use({ timezoneId: 'Asia/Shanghai' });

/** A square of this file's own: its cleaners serve nobody else's visits. */
const REGION = { latitude: 50, longitude: 130, side: 2 };
/** In the order they are entered, which is the order a day's visits go to them. */
const CLEANERS = ['王秀英', '张桂兰', '李红梅'];

async function addressWithThreeCleaners(request: APIRequestContext): Promise<number> {
  const spot = { latitude: REGION.latitude + Math.random() * REGION.side, longitude: REGION.longitude + Math.random() * REGION.side };
  for (const name of CLEANERS) {
    await ops(request, 'POST', '/cleaners', {
      staffNo: `F${Math.random().toString(36).slice(2, 9)}`,
      name,
      isMale: false,
      birthDate: '1978-04-01',
      nativePlace: '江苏',
      phone: '15800000002',
      workStart: '08:00',
      workEnd: '21:00',
      workDays: [0, 1, 2, 3, 4, 5, 6],
      inService: true,
      areas: [{ name: '收藏测试片区', latitude: spot.latitude, longitude: spot.longitude, radiusM: 3000 }],
    });
  }
  return saveAddress(request, spot);
}

/** Rates the to-be-rated visit of this cleaner with five stars and the given mark. */
async function rateWithMark(page: Page, cleaner: string, mark: '收藏阿姨' | '不再安排该阿姨'): Promise<void> {
  await page.goto('/#/order');
  await page.getByRole('tab', { name: '待评价' }).click();
  await page.locator('.order-list .order').filter({ hasText: `服务人员：${cleaner}` }).getByRole('button', { name: '去评价' }).click();
  await expect(page).toHaveURL(/#\/service_valuation$/);
  await expect(page.locator('.block').first()).toContainText(cleaner);
  const button = page.getByRole('button', { name: mark });
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByRole('alert')).toHaveText('评价成功');
  await expect(page).toHaveURL(/#\/order$/);
}

test('marks made beside a rating give the next one-off visit to the favourite and keep the blocked cleaner away', async ({ page, request }) => {
  await signedInCustomer(page, request);
  const addressId = await addressWithThreeCleaners(page.request);
  // Tomorrow at 09:00 each of the three gets one visit; the first and the third finish theirs.
  const visits: Visit[] = [];
  for (let i = 0; i < 3; i += 1) visits.push(await bookVisit(page.request, addressId, '09:00', '11:00'));
  for (const visit of [visits[0], visits[2]]) {
    await payVisitOverHttp(page.request, visit);
    await ops(page.request, 'POST', `/tasks/${visit.RW_XH}/start`);
    await ops(page.request, 'POST', `/tasks/${visit.RW_XH}/finish`);
  }

  await rateWithMark(page, '李红梅', '收藏阿姨');
  await rateWithMark(page, '王秀英', '不再安排该阿姨');

  await page.goto('/#/user');
  await page.getByRole('button', { name: '我的阿姨' }).click();
  await expect(page).toHaveURL(/#\/user_cleaners$/);
  await expect(page.locator('[data-group="favourites"] .cleaner .name')).toHaveText(['李红梅']);
  await expect(page.locator('[data-group="blocked"] .cleaner .name')).toHaveText(['王秀英']);

  // A one-off visit two days ahead: 张桂兰 would come first, the free favourite comes instead.
  await page.goto('/#/home');
  await page.getByRole('button', { name: '居家保洁' }).first().click();
  await page.getByRole('button', { name: '单次预约' }).click();
  await expect(page).toHaveURL(/#\/book_general_single$/);
  await page.locator('.address-row').click();
  await page.locator('.entry').first().locator('.choose').click();
  await expect(page).toHaveURL(/#\/book_general_single$/);
  await page.locator('.time-row').click();
  await expect(page).toHaveURL(/#\/service_time_single$/);
  await page.locator('.date-strip .date').filter({ has: page.getByText(monthDayText(2), { exact: true }) }).click();
  await page.locator('.slot').filter({ hasText: '10:00-12:00' }).click();
  await expect(page.locator('.slot.current')).toContainText('10:00-12:00');
  await page.getByRole('button', { name: '确认服务时间' }).click();
  await expect(page.getByRole('button', { name: '优先安排收藏的阿姨' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '确认预约' }).click();
  await expect(page).toHaveURL(/#\/order_pay$/);
  const pending = await call(page.request, 'GET', 'GetPendingOrdersOfUser', { start: 0, limit: 10 });
  const booked = (pending.rows ?? []).find((row) => row.KS_SJ === `${isoDayText(2)}T10:00:00`);
  expect(booked?.SSYG_MC).toBe('李红梅');

  // A plan's cleaners: the blocked one is not among them.
  await page.goto('/#/home');
  await page.getByRole('button', { name: '居家保洁' }).first().click();
  await page.getByRole('button', { name: '周期预约' }).click();
  await expect(page).toHaveURL(/#\/book_daily_cycle$/);
  await page.locator('.address-row').click();
  await page.locator('.entry').first().locator('.choose').click();
  await expect(page).toHaveURL(/#\/book_daily_cycle$/);
  await expect(page.locator('.cleaner')).toHaveCount(2);
  await expect(page.locator('.cleaner').filter({ hasText: '王秀英' })).toHaveCount(0);
  await expect(page.locator('.cleaner').filter({ hasText: '李红梅' })).toHaveCount(1);
});
