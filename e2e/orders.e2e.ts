import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { ops, signedInCustomer } from './support/backend';
import { addressWithCleaner, bookVisit, businessMonth, payVisitOverHttp, type CleanerSetup, type Visit } from './support/visits';

// The order screens against the real server. Each test books its own visits tomorrow with a
// cleaner of its own far from the demo cleaners, through the page's session, then follows them
// on the order, details, evaluation and bill screens.

/** This file's cleaners serve a square of their own, so each visit is sure to go to 周阿姨. */
const ORDERS_CLEANER: CleanerSetup = { name: '周阿姨', region: { latitude: 44, longitude: 124, side: 2 } };

/** A new customer signed in on the page, with an address a cleaner of the test serves. */
async function customerWithAddress(page: Page, request: APIRequestContext): Promise<number> {
  await signedInCustomer(page, request);
  return addressWithCleaner(page.request, ORDERS_CLEANER);
}

/** A new customer's visit tomorrow from `start` to `end`, paid over HTTP. */
async function paidVisit(page: Page, request: APIRequestContext, start: string, end: string): Promise<Visit> {
  const visit = await bookVisit(page.request, await customerWithAddress(page, request), start, end);
  await payVisitOverHttp(page.request, visit);
  return visit;
}

const row = (page: Page) => page.locator('.order-list .order');

/** The question says what the cancellation refunds before it is confirmed, and the outcome what it did. */
async function confirmCancel(page: Page, question: string, outcome: string): Promise<void> {
  await expect(page.getByRole('dialog').getByText(question)).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('alert')).toHaveText(outcome);
}

test('an unpaid order is cancelled from the pending list, which then reloads empty', async ({ page, request }) => {
  const addressId = await customerWithAddress(page, request);
  await bookVisit(page.request, addressId, '09:00', '11:00');

  await page.goto('/#/order');
  await expect(row(page)).toHaveCount(1);
  await expect(row(page).first()).toContainText('待支付');
  await expect(row(page).first()).toContainText('服务地址：翠苑小区3幢201');
  await expect(page.getByText('已无订单')).toBeVisible();
  await row(page).first().getByRole('button', { name: '取消订单' }).click();
  await confirmCancel(page, '确认取消订单？该订单尚未支付，取消不收取费用。', '取消成功！');
  await expect(page.getByText('您现在没有未完成的订单')).toBeVisible();
});

test('a paid order is cancelled on its details screen and shows its refund there', async ({ page, request }) => {
  await paidVisit(page, request, '12:00', '14:00');

  await page.goto('/#/order');
  await expect(row(page).first()).toContainText('待服务');
  await row(page).first().locator('.order-body').click();
  await expect(page).toHaveURL(/#\/order_details$/);
  await expect(page.locator('.status')).toHaveText('待服务');
  await expect(page.getByText('已支付：')).toBeVisible();
  await page.getByRole('button', { name: '取消订单' }).click();
  // More than twelve hours ahead: all of the 76 yuan goes back.
  await confirmCancel(page, '确认取消订单？已支付的￥76将全额退还。', '取消成功！退款￥76将退回支付账户。');
  await expect(page).toHaveURL(/#\/order$/);
  await expect(page.getByRole('tab', { name: '未完成' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('tab', { name: '已完成' }).click();
  await expect(row(page)).toHaveCount(1);
  await row(page).first().locator('.order-body').click();
  await expect(page.locator('.status')).toHaveText('已取消');
  const refund = page.locator('.line').filter({ hasText: '退款金额：' });
  await expect(refund).toHaveText('退款金额：￥76');
});

test('a finished visit is rated and leaves the to-be-rated tab', async ({ page, request }) => {
  const visit = await paidVisit(page, request, '15:00', '17:00');
  await ops(page.request, 'POST', `/tasks/${visit.RW_XH}/start`);
  await ops(page.request, 'POST', `/tasks/${visit.RW_XH}/finish`);

  await page.goto('/#/order');
  await page.getByRole('tab', { name: '待评价' }).click();
  await expect(row(page)).toHaveCount(1);
  await expect(row(page).first()).toContainText('服务人员：周阿姨');
  await row(page).first().getByRole('button', { name: '去评价' }).click();
  await expect(page).toHaveURL(/#\/service_valuation$/);
  await expect(page.locator('.block .title').first()).toHaveText('居家保洁');

  const quality = page.locator('.criterion').filter({ hasText: '服务质量' });
  await quality.locator('li').nth(3).click();
  await expect(quality.locator('.words')).toHaveText('好');
  await page.getByPlaceholder('请输入评价内容，最多不能超过500字').fill('阿姨很细心');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByRole('alert')).toHaveText('评价成功');
  await expect(page).toHaveURL(/#\/order$/);
  await expect(page.getByRole('tab', { name: '待评价' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('您现在没有待评价的订单')).toBeVisible();
});

test('bill details step through the months and show a paid visit in its month', async ({ page, request }) => {
  await paidVisit(page, request, '09:00', '11:00');

  const now = businessMonth();
  const next = (now % 12) + 1;
  const previous = ((now + 10) % 12) + 1;
  const monthBar = page.locator('.month');
  await page.goto('/#/order_bill_details');
  await expect(monthBar).toHaveText(new RegExp(`^${now}月合计：￥`));
  if (businessMonth(1) !== now) {
    await expect(page.locator('.group')).toHaveCount(0);
    await page.getByRole('button', { name: '下个月' }).click();
    await expect(monthBar).toHaveText(new RegExp(`^${next}月合计：￥`));
  }
  await expect(page.locator('.group')).toHaveCount(1);
  await expect(page.locator('.group-title')).toHaveText('居家保洁');
  await expect(page.locator('.entries tbody tr')).toHaveCount(1);
  await expect(monthBar).not.toHaveText(/￥0$/);

  if (businessMonth(1) === now) {
    await page.getByRole('button', { name: '下个月' }).click();
    await expect(monthBar).toHaveText(`${next}月合计：￥0`);
    await expect(page.locator('.group')).toHaveCount(0);
  }
  await page.getByRole('button', { name: '上个月' }).click();
  await page.getByRole('button', { name: '上个月' }).click();
  await expect(monthBar).toHaveText(new RegExp(`^${previous}月合计：￥0$`));
});

test('the user centre leads to the bill details, which say when a month has no bills', async ({ page, request }) => {
  await signedInCustomer(page, request);
  await page.getByRole('link', { name: '我的' }).click();
  await page.getByRole('button', { name: '账单明细' }).click();
  await expect(page).toHaveURL(/#\/order_bill_details$/);
  const month = await page.evaluate(() => new Date().getMonth() + 1);
  await expect(page.locator('.month')).toHaveText(`${month}月合计：￥0`);
  await expect(page.locator('.empty')).toHaveText(`${month}月没有账单`);
});
