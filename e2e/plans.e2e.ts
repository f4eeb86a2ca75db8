import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { call, signedInCustomer } from './support/backend';
import { addressWithCleaner, saveAddress, type Spot } from './support/visits';
import { atCashier, confirmPayment } from './support/cashier';

// Weekly plans against the real server: a customer picks a cleaner for an address, sets Monday and
// Thursday times from her free slots, takes the first visit a week later, submits, pays the first
// visit at the sandbox's Alipay cashier and finds the plan's visits among the pending orders. The
// second road looks at a cleaner's certificates and reviews first and books her from her details.

// The week row and the visit dates are the business calendar's.
test.use({ timezoneId: 'Asia/Shanghai' });

interface PendingRow {
  KS_SJ: string;
  WC_SJ: string;
  SSYG_MC: string;
  SFZQDD_BJ: boolean;
  ZFZT_DM: number;
}

/** A new signed-in customer with one address; `at` is where it lies, or a spot of its own cleaner. */
async function customerWithAddress(page: Page, request: APIRequestContext, at?: Spot): Promise<void> {
  const phone = await signedInCustomer(page, request);
  if (at) await saveAddress(page.request, at, { WZ_MC: '南京市 秦淮区 新街口', LXDZ: '8栋1203', LXR_DH: phone });
  else await addressWithCleaner(page.request);
}

/** From the home screen through "周期预约" and the address list back to the cleaner list. */
async function openCleanerList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '居家保洁' }).first().click();
  await expect(page).toHaveURL(/#\/cleaning_general_item$/);
  await page.getByRole('button', { name: '周期预约' }).click();
  await expect(page).toHaveURL(/#\/book_daily_cycle$/);
  await expect(page.locator('header.top-bar .title')).toHaveText('居家保洁(周期预约)');
  await page.locator('.address-row').click();
  await expect(page).toHaveURL(/#\/service_address$/);
  await page.locator('.entry').first().locator('.choose').click();
  await expect(page).toHaveURL(/#\/book_daily_cycle$/);
  await expect(page.getByRole('heading', { name: '区域服务阿姨' })).toBeVisible();
  await expect(page.locator('.cleaner').first()).toBeVisible();
}

/** On screen one: opens a week day, optionally takes another duration and start, and confirms. */
async function chooseWeekDay(page: Page, day: string, longer = 0, slot?: string): Promise<string> {
  await page.getByRole('button', { name: day, exact: true }).click();
  await expect(page).toHaveURL(/#\/service_time_cycle_two$/);
  await expect(page.locator('.slot.current')).toHaveCount(1);
  for (let step = 0; step < longer; step++) await page.getByRole('button', { name: '延长' }).click();
  await expect(page.locator('.hours')).toHaveText(`${2 + longer * 0.5}小时`);
  if (slot) await page.locator('.slot').filter({ hasText: slot }).click();
  const chosen = (await page.locator('.slot.current .time').textContent()) ?? '';
  if (slot) expect(chosen).toBe(slot);
  await page.getByRole('button', { name: '确认服务时间' }).click();
  await expect(page).toHaveURL(/#\/service_time_cycle_one$/);
  return chosen;
}

// Calendar days of the business time zone, as UTC fields of a shifted instant.
const SHANGHAI_OFFSET_MS = 8 * 3_600_000;
const shanghaiToday = () => {
  const now = new Date(Date.now() + SHANGHAI_OFFSET_MS);
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
};
const daysAfter = (day: Date, n: number) => new Date(day.getTime() + n * 86_400_000);
/** Monday 1 … Sunday 7. */
const weekDayOf = (day: Date) => day.getUTCDay() || 7;
/** "2024/3/18", as the screens write a date. */
const dateText = (day: Date) => `${day.getUTCFullYear()}/${day.getUTCMonth() + 1}/${day.getUTCDate()}`;
/** "2024-03-18", as the backend writes one. */
const isoDate = (day: Date) => day.toISOString().slice(0, 10);

test('a weekly plan with a chosen cleaner, Monday and Thursday, first visit a week later, paid', async ({ page, request }) => {
  await customerWithAddress(page, request);
  await openCleanerList(page);
  const cleaner = page.locator('.cleaner').filter({ hasText: '孙阿姨' });
  await expect(cleaner).toContainText(/\d+岁\u2003安徽/);
  await cleaner.getByRole('button', { name: '预约阿姨' }).click();
  await expect(page).toHaveURL(/#\/service_time_cycle_one$/);
  await expect(page.locator('.cleaner-card')).toContainText('孙阿姨');
  await expect(page.locator('.chosen')).toContainText('选择服务时间');

  // Thursday first: the list still shows Monday first.
  await chooseWeekDay(page, '周四', 2, '14:00-17:00');
  const monday = await chooseWeekDay(page, '周一');
  expect(monday).toBe('08:00-10:00');
  await expect(page.locator('.time-entry')).toHaveText(['周一(08:00-10:00)×', '周四(14:00-17:00)×']);

  await page.locator('.first-visit').click();
  const dialog = page.getByRole('dialog', { name: '请选择首次服务时间' });
  const options = dialog.locator('.sheet-option');
  await expect(options).toHaveCount(2);
  const nextMonday = daysAfter(shanghaiToday(), 8 - weekDayOf(shanghaiToday()));
  const weekLater = daysAfter(nextMonday, 7);
  await expect(options).toHaveText([`${dateText(nextMonday)}(周一)`, `${dateText(weekLater)}(周一)`]);
  const later = `${dateText(weekLater)}(周一)`;
  await options.nth(1).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('.first-visit')).toContainText(later);

  await page.getByRole('button', { name: '确认预约' }).click();
  await expect(page).toHaveURL(/#\/order_pay$/);
  await expect(page.locator('.order-info')).toBeVisible();

  // The first visit is paid with Alipay at the sandbox's mobile-website cashier.
  await page.locator('[data-pay-type="2"]').click();
  await confirmPayment(page);
  await atCashier(page, 'alipay', '￥76.00');
  await expect(page.getByRole('alert')).toHaveText('支付完成');
  await expect(page).toHaveURL(/#\/order$/);

  // Both week days of the plan wait among the pending orders, the paid Monday first.
  const planRows = page.locator('.order-list .order').filter({ hasText: '(周期)' });
  await expect(planRows).toHaveCount(2);
  const pending = await call<unknown, PendingRow>(page.request, 'GET', 'GetPendingOrdersOfUser');
  expect(pending.success, pending.msg).toBe(true);
  const thursday = daysAfter(weekLater, 3);
  expect(pending.rows?.map((row) => [row.KS_SJ, row.WC_SJ, row.SSYG_MC, row.SFZQDD_BJ, row.ZFZT_DM])).toEqual([
    [`${isoDate(weekLater)}T08:00:00`, `${isoDate(weekLater)}T10:00:00`, '孙阿姨', true, 1],
    [`${isoDate(thursday)}T14:00:00`, `${isoDate(thursday)}T17:00:00`, '孙阿姨', true, 0],
  ]);
});

test('a cleaner\'s certificates and reviews, then booking her from the details', async ({ page, request }) => {
  const xinjiekou = { latitude: 32.0478, longitude: 118.7909 };
  await customerWithAddress(page, request, xinjiekou);
  // A demo cleaner here with more than one page of reviews.
  const listed = await call<{ YG_XH: number; XM: string }[]>(page.request, 'GET', 'GetInServiceEmployeeList', { WZ_LATITUDE: xinjiekou.latitude, WZ_LONGITUDE: xinjiekou.longitude });
  let chosen: { YG_XH: number; XM: string; total: number } | undefined;
  for (const employee of listed.tag ?? []) {
    const first = await call(page.request, 'GET', 'GetEvaluationsOfEmployee', { YG_XH: employee.YG_XH, start: 0, limit: 3 });
    if ((first.total ?? 0) > 3) {
      chosen = { ...employee, total: first.total ?? 0 };
      break;
    }
  }
  expect(chosen, 'a cleaner with more than three reviews serves 新街口').toBeDefined();
  const { YG_XH, XM, total } = chosen!;

  await openCleanerList(page);
  await page.locator(`.cleaner[data-cleaner="${YG_XH}"] .about`).click();
  await expect(page).toHaveURL(/#\/aunt_details$/);
  await expect(page.locator('header.top-bar .title')).toHaveText('阿姨详情');
  await expect(page.locator('.cleaner-card .name')).toContainText(XM);
  await expect(page.locator('.reviews .heading')).toHaveText(`用户评价(${total})`);
  await expect(page.locator('.review')).toHaveCount(3);
  await expect(page.locator('.review .when').first()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

  await page.getByRole('button', { name: '查看体检报告' }).click();
  const overlay = page.getByRole('dialog', { name: '证件大图' });
  await expect(overlay.locator('img')).toHaveAttribute('src', /MobileDownloadImage\?id=.*medical\.png$/);
  await overlay.getByRole('button', { name: '关闭' }).click();
  await expect(overlay).toBeHidden();
  await expect(page).toHaveURL(/#\/aunt_details$/);

  // Every full page keeps "加载更多"; the first page that is not full, or empty, ends it.
  for (let pages = 1; pages <= Math.floor(total / 3); pages++) {
    await page.getByRole('button', { name: '加载更多' }).click();
    await expect(page.locator('.review')).toHaveCount(Math.min(total, 3 * (pages + 1)));
  }
  await expect(page.getByRole('button', { name: '加载更多' })).toHaveCount(0);
  await expect(page.getByText('已无评价')).toBeVisible();

  await page.getByRole('button', { name: '预约阿姨', exact: true }).click();
  await expect(page).toHaveURL(/#\/service_time_cycle_one$/);
  await expect(page.locator('.cleaner-card')).toContainText(XM);
});
