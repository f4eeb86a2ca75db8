import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { call, ops, signedInCustomer } from './support/backend';
import { addressWithCleaner, bookAirConditioners, bookVisit, payVisitOverHttp, type Visit } from './support/visits';
import { enterWechatPagesAsNewUser } from './support/wechat';
import { atCashier, cashierOf, confirmPayment } from './support/cashier';

// Paying against the real server: the WeChat-hosted pages pay through the sandbox's in-page
// bridge; the phone build in a plain browser pays Alipay and WeChat Pay at the sandbox cashiers
// (pay-mobile-web.e2e.ts follows that road's turns), the member card from a recharged balance,
// with a coupon, and a price difference.

// The payment window is read on the phone's clock, in the business's time zone like the backend's times.
test.use({ timezoneId: 'Asia/Shanghai' });

const sheet = (page: Page) => page.getByRole('dialog', { name: '沙箱支付' });
const pendingRow = (page: Page) => page.locator('.order-list .order').first();

/** From the pending list to the payment screen of its first row. */
async function openPayment(page: Page): Promise<void> {
  // A hash change, not a reload: the pages keep their signed-in state.
  await page.evaluate(() => {
    window.location.hash = '#/order';
  });
  await expect(page).toHaveURL(/#\/order$/);
  await pendingRow(page).getByRole('button', { name: '立即支付' }).click();
  await expect(page).toHaveURL(/#\/order_pay$/);
  await expect(page.locator('.order-info')).toBeVisible();
}

/** Chooses a payment type, confirms, and pays: on the sandbox's in-page sheet (6) or at the provider's cashier (2, 3). */
async function payWith(page: Page, typeId: string, amount: RegExp): Promise<void> {
  await page.locator(`[data-pay-type="${typeId}"]`).click();
  await confirmPayment(page);
  if (typeId === '6') {
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toContainText(amount);
    await sheet(page).getByRole('button', { name: '确认付款' }).click();
  } else {
    await atCashier(page, cashierOf(typeId), amount);
  }
  await expect(page.getByRole('alert')).toHaveText('支付完成');
  await expect(page).toHaveURL(/#\/order$/);
}

async function customerWithVisit(page: Page, request: APIRequestContext, start = '09:00', end = '11:00'): Promise<{ phone: string; visit: Visit }> {
  const phone = await signedInCustomer(page, request);
  const visit = await bookVisit(page.request, await addressWithCleaner(page.request), start, end);
  return { phone, visit };
}

test('in the WeChat-hosted pages an order is paid through the sandbox in-page sheet', async ({ page }) => {
  await enterWechatPagesAsNewUser(page);
  await bookVisit(page.request, await addressWithCleaner(page.request), '09:00', '11:00');
  await openPayment(page);
  await expect(page.locator('[data-pay-type]')).toHaveCount(2);
  await expect(page.locator('[data-pay-type="1"]')).toContainText('不打折 余额：0元');
  // An empty card says why it cannot pay, and the row that can is chosen.
  await expect(page.locator('[data-pay-type="1"]')).toContainText('余额不足');
  await expect(page.locator('[data-pay-type="6"]')).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('.time-notice')).toContainText(/支付剩余时间(59|60):\d+/);
  await payWith(page, '6', /￥76\.00/);
  await expect(pendingRow(page)).toContainText('待服务');
});

test('a recharge raises the balance, and a member-card payment lowers it', async ({ page, request }) => {
  await customerWithVisit(page, request);
  await page.goto('/#/user_member_recharge');
  await expect(page.locator('.tier')).toHaveCount(5);
  // A recharge is not paid with the card it tops up.
  await expect(page.locator('[data-pay-type]')).toHaveCount(2);
  await expect(page.locator('[data-pay-type="1"]')).toHaveCount(0);
  await page.locator('[data-tier="02"]').click();
  await page.locator('[data-pay-type="2"]').click();
  await page.getByRole('button', { name: '立即充值' }).click();
  await atCashier(page, 'alipay', '￥1000.00');
  await expect(page).toHaveURL(/#\/user_member_recharge$/);
  await expect(page.getByRole('alert')).toHaveText('充值完成');
  await expect(page.locator('.balance')).toHaveText('￥1000元');

  await openPayment(page);
  const card = page.locator('[data-pay-type="1"]');
  await expect(card).toContainText('9.8折 余额：1000元');
  await card.click();
  await expect(page.locator('.pay-amount')).toHaveText('￥74.48元');
  await page.getByRole('button', { name: '确认支付' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('alert')).toHaveText('支付完成');
  await expect(page).toHaveURL(/#\/order$/);

  await page.goto('/#/user_member_recharge');
  await expect(page.locator('.balance')).toHaveText('￥925.52元');
  await page.getByRole('button', { name: '充值记录' }).click();
  await expect(page).toHaveURL(/#\/member_recharge_record$/);
  await expect(page.locator('.record')).toHaveCount(1);
  await expect(page.locator('.record')).toContainText('充值成功');
  await expect(page.locator('.record .amount')).toHaveText('+1000元');
});

test('an order is paid with a coupon chosen on the coupon screen', async ({ page, request }) => {
  const { phone } = await customerWithVisit(page, request);
  await ops(request, 'POST', '/coupons', { phone, deduct: 20, minimum: 50, validDays: 30, name: '支付测试券' });
  await openPayment(page);
  await page.locator('[data-pay-type="2"]').click();
  await page.getByRole('button', { name: '使用优惠券' }).click();
  await expect(page).toHaveURL(/#\/cash_coupon$/);
  const coupon = page.locator('.card').filter({ hasText: '支付测试券' });
  await coupon.click();
  await expect(coupon).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '确认使用' }).click();
  await expect(page).toHaveURL(/#\/order_pay$/);
  await expect(page.locator('.coupon-title')).toHaveText('使用了满50减20的优惠券1张');
  await expect(page.locator('[data-pay-type="2"]')).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('.pay-amount')).toHaveText('￥56元');
  await payWith(page, '2', /￥56\.00/);

  const coupons = await call<unknown, { DJQLX_MC: string; SYZT_DM: number }>(page.request, 'GET', 'GetAllCouponsOfUser');
  expect(coupons.rows?.find((row) => row.DJQLX_MC === '支付测试券')?.SYZT_DM).toBe(1);
  // 我的优惠券 says the coupon is spent.
  await page.goto('/#/cash_coupon');
  await expect(page.locator('.card').filter({ hasText: '支付测试券' }).locator('.stamp')).toHaveText('已使用');
});

test('a price difference asked through the operator API is paid on the payment screen', async ({ page, request }) => {
  const { visit } = await customerWithVisit(page, request, '12:00', '14:00');
  await payVisitOverHttp(page.request, visit);
  await ops(request, 'POST', `/tasks/${visit.RW_XH}/extra`, { amount: 40 });
  await openPayment(page);
  await expect(page.locator('.difference')).toContainText('￥40');
  await expect(page.locator('.paid')).toContainText('￥76');
  await expect(page.locator('.coupon-row')).toHaveCount(0);
  await expect(page.locator('.prepay')).toHaveCount(0);
  await payWith(page, '3', /￥40\.00/);
  await expect(pendingRow(page)).toContainText('待服务');
});

test('a visit above 200 yuan shows as its prepayment the whole amount that paying then charges', async ({ page, request }) => {
  await signedInCustomer(page, request);
  await bookAirConditioners(page.request, await addressWithCleaner(page.request), 2, '09:00', '12:00');
  await page.evaluate(() => {
    window.location.hash = '#/order';
  });
  await pendingRow(page).locator('.order-body').click();
  await expect(page).toHaveURL(/#\/order_details$/);
  await expect(page.locator('.prepay .money')).toHaveText('￥240');
  await page.getByRole('button', { name: '立即支付' }).click();
  await expect(page).toHaveURL(/#\/order_pay$/);
  await page.locator('[data-pay-type="2"]').click();
  await expect(page.locator('.prepay .money')).toHaveText('￥240');
  await expect(page.locator('.pay-amount')).toHaveText('￥240元');
  await payWith(page, '2', /￥240\.00/);
});
