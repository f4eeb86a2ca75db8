import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { call, ops, registerCustomer, signIn } from './support/backend';

// The order screens against the real server. Each test books its own visits tomorrow with a
// cleaner of its own far from the demo cleaners, through the page's session, then follows them
// on the order, details, evaluation and bill screens.

interface Booked {
  DD_XH: number;
  RW_XH: number;
}

const SHANGHAI_OFFSET_MS = 8 * 3_600_000;

/** Tomorrow on the business calendar, as the booking screens write a date (2030/3/5). */
function tomorrow(): { text: string; month: number } {
  const day = new Date(Date.now() + SHANGHAI_OFFSET_MS + 86_400_000);
  return { text: `${day.getUTCFullYear()}/${day.getUTCMonth() + 1}/${day.getUTCDate()}`, month: day.getUTCMonth() + 1 };
}

function thisMonth(): number {
  return new Date(Date.now() + SHANGHAI_OFFSET_MS).getUTCMonth() + 1;
}

/** A cleaner serving a spot of the test's own, and the signed-in customer's address there. */
async function addressWithCleaner(request: APIRequestContext): Promise<number> {
  const spot = { latitude: 44 + Math.random() * 2, longitude: 124 + Math.random() * 2 };
  await ops(request, 'POST', '/cleaners', {
    staffNo: `E${Math.random().toString(36).slice(2, 9)}`,
    name: '周阿姨',
    isMale: false,
    birthDate: '1982-04-01',
    nativePlace: '江苏',
    phone: '15800000000',
    workStart: '08:00',
    workEnd: '21:00',
    workDays: [0, 1, 2, 3, 4, 5, 6],
    inService: true,
    areas: [{ name: '测试片区', latitude: spot.latitude, longitude: spot.longitude, radiusM: 3000 }],
  });
  const saved = await call(request, 'POST', 'CreateOrUpdateAddressOfUser', {
    WZ_MC: '翠苑小区',
    LXDZ: '3幢201',
    LXR: '王女士',
    LXR_DH: '13900001111',
    WZ_LATITUDE: spot.latitude,
    WZ_LONGITUDE: spot.longitude,
  });
  expect(saved.success, saved.msg).toBe(true);
  const listed = await call(request, 'GET', 'GetAddressOfUser');
  return Number(saved.tag?.KHDZ_XH ?? listed.rows?.[0]?.KHDZ_XH);
}

/** Two hours of routine cleaning tomorrow from `start`, unpaid. */
async function book(request: APIRequestContext, addressId: number, start: string, end: string): Promise<Booked> {
  const line = { FWXM_SL: 1, FWXMDJ_JE: 76, JZFWEJFL_DM: '01001001', MS: '2.0小时', KS_RQ: tomorrow().text, YJKS_SJ: start, YJJS_SJ: end, CXSC_SL: 120 };
  const saved = await call<Booked>(request, 'POST', 'SaveOrder', {
    JZFWCJFL_DM: '01',
    JZFWYJFL_DM: '01001',
    KHDZ_XH: addressId,
    SFSYQJJ_BJ: false,
    SFZQDD_BJ: false,
    ddfbJSONString: JSON.stringify([line]),
  });
  expect(saved.success, saved.msg).toBe(true);
  return { DD_XH: Number(saved.tag?.DD_XH), RW_XH: Number(saved.tag?.RW_XH) };
}

/** Pays the visit with Alipay, confirmed at the sandbox as a person would on its payment page. */
async function pay(request: APIRequestContext, visit: Booked): Promise<void> {
  const prepared = await call<string>(request, 'POST', 'PayForOrder2', { RW_XH: visit.RW_XH, ZFLX_DM: '2' });
  expect(prepared.success, prepared.msg).toBe(true);
  const biz = new URLSearchParams(String(prepared.tag)).get('biz_content') ?? '{}';
  const outTradeNo = (JSON.parse(biz) as { out_trade_no: string }).out_trade_no;
  const confirmed = await request.post('/sandbox/pay', { data: { out_trade_no: outTradeNo, result: 'success' } });
  expect((await confirmed.json()).success).toBe(true);
  const checked = await call(request, 'POST', 'CheckPayResult', { OutTradeNo: outTradeNo, TradeNo: `E2E${Date.now()}`, ZDLX: '0' });
  expect(checked.success, checked.msg).toBe(true);
}

/** A new customer signed in on the page, with an address a cleaner of the test serves. */
async function customerWithAddress(page: Page, request: APIRequestContext): Promise<number> {
  const phone = await registerCustomer(request);
  await signIn(page, phone);
  return addressWithCleaner(page.request);
}

const row = (page: Page) => page.locator('.order-list .order');

async function confirmCancel(page: Page): Promise<void> {
  await expect(page.getByRole('dialog').getByText('确认取消订单？')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('alert')).toHaveText('取消成功！');
}

test('an unpaid order is cancelled from the pending list, which then reloads empty', async ({ page, request }) => {
  const addressId = await customerWithAddress(page, request);
  await book(page.request, addressId, '09:00', '11:00');

  await page.goto('/#/order');
  await expect(row(page)).toHaveCount(1);
  await expect(row(page).first()).toContainText('待支付');
  await expect(row(page).first()).toContainText('服务地址：翠苑小区3幢201');
  await expect(page.getByText('已无订单')).toBeVisible();
  await row(page).first().getByRole('button', { name: '取消订单' }).click();
  await confirmCancel(page);
  await expect(page.getByText('您现在没有未完成的订单')).toBeVisible();
});

test('a paid order is cancelled on its details screen and shows its refund there', async ({ page, request }) => {
  const addressId = await customerWithAddress(page, request);
  const visit = await book(page.request, addressId, '12:00', '14:00');
  await pay(page.request, visit);

  await page.goto('/#/order');
  await expect(row(page).first()).toContainText('待服务');
  await row(page).first().locator('.order-body').click();
  await expect(page).toHaveURL(/#\/order_details$/);
  await expect(page.locator('.status')).toHaveText('待服务');
  await expect(page.getByText('已支付：')).toBeVisible();
  await page.getByRole('button', { name: '取消订单' }).click();
  await confirmCancel(page);
  await expect(page).toHaveURL(/#\/order$/);
  await expect(page.getByRole('tab', { name: '未完成' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('tab', { name: '已完成' }).click();
  await expect(row(page)).toHaveCount(1);
  await row(page).first().locator('.order-body').click();
  await expect(page.locator('.status')).toHaveText('已取消');
  const refund = page.locator('.line').filter({ hasText: '退款金额：' });
  await expect(refund).toContainText(/￥\d+(\.\d+)?$/);
  await expect(refund).not.toContainText('￥-');
});

test('a finished visit is rated and leaves the to-be-rated tab', async ({ page, request }) => {
  const addressId = await customerWithAddress(page, request);
  const visit = await book(page.request, addressId, '15:00', '17:00');
  await pay(page.request, visit);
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
  const addressId = await customerWithAddress(page, request);
  const visit = await book(page.request, addressId, '09:00', '11:00');
  await pay(page.request, visit);

  const now = thisMonth();
  const next = (now % 12) + 1;
  const previous = ((now + 10) % 12) + 1;
  const monthBar = page.locator('.month');
  await page.goto('/#/order_bill_details');
  await expect(monthBar).toHaveText(new RegExp(`^${now}月合计：￥`));
  if (tomorrow().month !== now) {
    await expect(page.locator('.group')).toHaveCount(0);
    await page.getByRole('button', { name: '下个月' }).click();
    await expect(monthBar).toHaveText(new RegExp(`^${next}月合计：￥`));
  }
  await expect(page.locator('.group')).toHaveCount(1);
  await expect(page.locator('.group-title')).toHaveText('居家保洁');
  await expect(page.locator('.entries tbody tr')).toHaveCount(1);
  await expect(monthBar).not.toHaveText(/￥0$/);

  if (tomorrow().month === now) {
    await page.getByRole('button', { name: '下个月' }).click();
    await expect(monthBar).toHaveText(`${next}月合计：￥0`);
    await expect(page.locator('.group')).toHaveCount(0);
  }
  await page.getByRole('button', { name: '上个月' }).click();
  await page.getByRole('button', { name: '上个月' }).click();
  await expect(monthBar).toHaveText(new RegExp(`^${previous}月合计：￥0$`));
});
