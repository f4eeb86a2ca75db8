import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { call, signedInCustomer } from './support/backend';
import { atCashier, confirmPayment } from './support/cashier';
import { addressWithCleaner, bookVisit, type Visit } from './support/visits';

// Paying from a plain mobile browser against the real server: the phone build leaves for the
// sandbox's stand-ins of Alipay's mobile-website cashier and WeChat Pay's H5 cashier, which post
// the signed notification and send the browser back to the site; back on the payment screen the
// bill is checked and the outcome shown, whether the customer pays, cancels, comes back by the
// browser's back button, or never comes back at all.

test.use({ timezoneId: 'Asia/Shanghai' });

const pendingRow = (page: Page) => page.locator('.order-list .order').first();

async function visitOnPaymentScreen(page: Page, request: APIRequestContext): Promise<Visit> {
  await signedInCustomer(page, request);
  const visit = await bookVisit(page.request, await addressWithCleaner(page.request), '09:00', '11:00');
  await page.evaluate(() => {
    window.location.hash = '#/order';
  });
  await pendingRow(page).getByRole('button', { name: '立即支付' }).click();
  await expect(page).toHaveURL(/#\/order_pay$/);
  await expect(page.locator('.order-info')).toBeVisible();
  return visit;
}

async function payStatus(page: Page, visit: Visit): Promise<unknown> {
  const details = await call(page.request, 'GET', 'GetOrderDetails', { DD_XH: visit.DD_XH, RW_XH: visit.RW_XH });
  return details.tag?.ZFZT_DM;
}

for (const [name, typeId, cashier] of [
  ["Alipay's mobile-website payment", '2', 'alipay'],
  ["WeChat Pay's H5 payment", '3', 'wechat'],
] as const) {
  test(`a visit is paid with ${name} at the sandbox cashier`, async ({ page, request }) => {
    const visit = await visitOnPaymentScreen(page, request);
    await expect(page.locator('[data-pay-type]')).toHaveCount(3);
    await page.locator(`[data-pay-type="${typeId}"]`).click();
    await confirmPayment(page);
    await atCashier(page, cashier, '￥76.00');
    // The cashier sends the browser back through the site to the payment screen, which checks the bill.
    await expect(page.getByRole('alert')).toHaveText('支付完成');
    await expect(page).toHaveURL(/#\/order$/);
    await expect(pendingRow(page)).toContainText('待服务');
    expect(await payStatus(page, visit)).toBe(1);
  });
}

test('a cancel at the Alipay cashier leaves the visit unpaid on the payment screen, which then pays with WeChat Pay', async ({ page, request }) => {
  const visit = await visitOnPaymentScreen(page, request);
  await page.locator('[data-pay-type="2"]').click();
  await confirmPayment(page);
  await atCashier(page, 'alipay', '￥76.00', '取消');
  await expect(page.getByRole('alert')).toHaveText('取消支付');
  await expect(page).toHaveURL(/#\/order_pay\?quit=1$/);
  await expect(page.locator('.order-info')).toBeVisible();
  expect(await payStatus(page, visit)).toBe(0);

  await page.locator('[data-pay-type="3"]').click();
  await confirmPayment(page);
  await atCashier(page, 'wechat', '￥76.00');
  await expect(page.getByRole('alert')).toHaveText('支付完成');
  expect(await payStatus(page, visit)).toBe(1);
});

test('a cancel at the WeChat cashier comes back to the payment screen with the trade closed', async ({ page, request }) => {
  const visit = await visitOnPaymentScreen(page, request);
  await page.locator('[data-pay-type="3"]').click();
  await confirmPayment(page);
  await atCashier(page, 'wechat', '￥76.00', '取消');
  await expect(page.getByRole('alert')).toHaveText('支付未完成');
  await expect(page).toHaveURL(/#\/order_pay$/);
  await expect(page.locator('.order-info')).toBeVisible();
  expect(await payStatus(page, visit)).toBe(0);
});

test("the browser's back button from the cashier comes back to a check of the bill", async ({ page, request }) => {
  const visit = await visitOnPaymentScreen(page, request);
  await page.locator('[data-pay-type="2"]').click();
  await confirmPayment(page);
  await expect(page.getByRole('heading', { name: '支付宝 · 沙箱收银台' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/#\/order_pay$/);
  await expect(page.getByRole('alert')).toHaveText('尚未收到支付结果，请稍后在订单中查看');
  await expect(page.locator('.order-info')).toBeVisible();
  expect(await payStatus(page, visit)).toBe(0);
});

test('a customer who pays and never comes back is settled by the notification alone', async ({ page, request }) => {
  const visit = await visitOnPaymentScreen(page, request);
  await page.locator('[data-pay-type="3"]').click();
  await confirmPayment(page);
  // The way back never arrives: the cashier takes the payment, and the phone loses the page
  // before its answer (the redirect to our site) comes.
  let wayBack: string | null = null;
  await page.route('**/sandbox/cashier', async (route) => {
    const answer = await route.fetch({ maxRedirects: 0 });
    wayBack = answer.headers().location ?? null;
    await route.abort();
  });
  await atCashier(page, 'wechat', '￥76.00');
  await expect.poll(() => wayBack).toContain('/pay/return?zd_xh=');
  expect(await payStatus(page, visit)).toBe(1);
  const bills = await call<{ rows: { ZDLX: string; ZFLX_MC: string }[] }>(page.request, 'GET', 'GetZDDetails', { RW_XH: visit.RW_XH });
  expect(bills.tag?.rows).toEqual([expect.objectContaining({ ZDLX: '支付', ZFLX_MC: '微信支付' })]);

  // Later the customer opens the site again: signed in again automatically, the order list shows it paid.
  await page.unroute('**/sandbox/cashier');
  await page.goto('/#/home');
  await expect(page.getByRole('status').filter({ hasText: '自动登录成功' })).toBeVisible();
  await page.evaluate(() => {
    window.location.hash = '#/order';
  });
  await expect(pendingRow(page)).toContainText('待服务');
});
