import { expect, test, type Page } from '@playwright/test';
import { call } from './support/backend';
import { bookVisit, payVisitOverHttp, tomorrowText } from './support/visits';
import { desktop, neighbourhood, signInToConsole } from './support/console';
import { atCashier, cashierOf, confirmPayment } from './support/cashier';

// The demo admin walks a day in the console, in a desktop window beside the customer's phone:
// the board, a re-assignment, start and finish, a price difference the customer pays on the
// phone, a refund by cancelling, a coupon the customer sees, and a reply to feedback.

test.use({ timezoneId: 'Asia/Shanghai' });

/** The board's block of a visit, on the day of the visits the tests book. */
async function openBoardAtTomorrow(console: Page): Promise<void> {
  await console.getByRole('button', { name: '后一天' }).click();
  await console.getByText('只看有任务的阿姨').click();
  const [year, month, day] = tomorrowText().split('/').map(Number);
  await expect(console.getByRole('combobox', { name: '日期' })).toHaveValue(`${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`);
}

const block = (console: Page, taskId: number) => console.getByRole('button', { name: `任务${taskId}`, exact: true });
const drawer = (console: Page) => console.getByRole('dialog');
/** The note Element Plus shows for a moment after an action. */
const toast = (console: Page, text: string) => console.locator('.el-message__content').filter({ hasText: text });
/** A cell of the visit's bill table by the bill's kind. */
const billCell = (console: Page, kind: string) => console.locator('.el-table__cell').filter({ hasText: new RegExp(`^${kind}$`) });

test('the demo admin re-assigns a visit on the board, starts and finishes it, and asks a difference the customer pays on the phone', async ({ page, browser, baseURL }) => {
  const place = await neighbourhood(page);
  const visit = await bookVisit(page.request, place.addressId, '10:00', '12:00');
  await payVisitOverHttp(page.request, visit);

  const { context, page: console } = await desktop(browser, baseURL);
  await signInToConsole(console);
  // Today's board: every cleaner in service has a row, with the refresh time shown.
  await expect(console.getByRole('grid', { name: '调度看板' })).toBeVisible();
  await expect(console.getByText(/最后刷新：\d{4}-\d\d-\d\d \d\d:\d\d/)).toBeVisible();

  await openBoardAtTomorrow(console);
  const first = block(console, visit.RW_XH);
  await expect(first).toContainText('赵女士');
  await expect(first).toContainText('已支付');
  const before = (await console.getByRole('row').filter({ has: first }).getAttribute('aria-label')) ?? '';
  expect(place.cleaners).toContain(before);
  const other = place.cleaners.find((name) => name !== before)!;

  await first.click();
  await drawer(console).getByRole('button', { name: '更换阿姨' }).click();
  await drawer(console).getByRole('row').filter({ hasText: other }).getByRole('button', { name: '改派给她' }).click();
  await expect(toast(console, '已更换阿姨')).toBeVisible();
  await expect(console.getByRole('row', { name: other }).getByRole('button', { name: `任务${visit.RW_XH}` })).toBeVisible();
  await expect(drawer(console)).toContainText(other);

  await drawer(console).getByRole('button', { name: '开始服务' }).click();
  await expect(toast(console, '已开始服务')).toBeVisible();
  await expect(block(console, visit.RW_XH)).toContainText('服务中');
  await drawer(console).getByRole('button', { name: '服务完成' }).click();
  await expect(toast(console, '服务已完成')).toBeVisible();
  await expect(block(console, visit.RW_XH)).toContainText('待评价');

  // The visit's page: a price difference, refused by the field when malformed, then asked.
  await drawer(console).getByRole('button', { name: '查看订单' }).click();
  await expect(console).toHaveURL(new RegExp(`#/visit/${visit.RW_XH}$`));
  await console.getByRole('button', { name: '补差价' }).click();
  await console.getByLabel('补差价金额').fill('12.345');
  await console.getByRole('dialog', { name: '补差价' }).getByRole('button', { name: '确定' }).click();
  await expect(console.getByText('补差价金额格式不正确')).toBeVisible();
  await console.getByLabel('补差价金额').fill('30');
  await console.getByRole('dialog', { name: '补差价' }).getByRole('button', { name: '确定' }).click();
  await expect(toast(console, '已向客户发起补差价')).toBeVisible();
  await expect(console.locator('.el-tag').filter({ hasText: '待补差价' })).toBeVisible();
  const trail = console.locator('.el-timeline');
  await expect(trail).toContainText('补差价');
  await expect(trail).toContainText('更换阿姨');
  await expect(trail).toContainText(`阿姨：${before}`);

  // The customer pays the difference on the phone's payment screen.
  await page.evaluate(() => {
    window.location.hash = '#/order';
  });
  const row = page.locator('.order-list .order').first();
  await row.getByRole('button', { name: '立即支付' }).click();
  await expect(page.locator('.difference')).toContainText('￥30');
  await page.locator('[data-pay-type="2"]').click();
  await confirmPayment(page);
  await atCashier(page, cashierOf('2'), /￥30\.00/);
  await expect(page.getByRole('alert')).toHaveText('支付完成');

  await console.reload();
  await expect(console.locator('.el-tag').filter({ hasText: '已支付' })).toBeVisible();
  await expect(billCell(console, '补差价')).toBeVisible();
  await context.close();
});

test('a paid visit cancelled from the console is refunded by the rule shown before confirming', async ({ page, browser, baseURL }) => {
  const place = await neighbourhood(page);
  const visit = await bookVisit(page.request, place.addressId, '15:00', '17:00');
  await payVisitOverHttp(page.request, visit);

  const { context, page: console } = await desktop(browser, baseURL);
  await signInToConsole(console);
  await console.goto(`/console/#/visit/${visit.RW_XH}`);
  await expect(console.getByText('取消规则')).toBeVisible();
  await console.getByRole('button', { name: '代客户取消' }).click();
  const confirm = console.getByRole('dialog', { name: '代客户取消' });
  // Tomorrow afternoon is more than 12 hours away: nothing is kept.
  await expect(confirm).toContainText('客户已支付76.00元，现在取消不扣费，退款76.00元按原支付方式退回');
  await confirm.getByRole('button', { name: '确定取消' }).click();
  await expect(toast(console, '订单已取消')).toBeVisible();
  await expect(console.locator('.el-tag').filter({ hasText: '已取消' })).toBeVisible();
  await expect(billCell(console, '退款')).toBeVisible();
  await expect(console.locator('.el-timeline')).toContainText('代客户取消');

  // The customer's history shows the visit cancelled, and a message tells of the refund.
  const messages = await call<unknown, { BT: string; TX_NR: string }>(page.request, 'GET', 'GetAlertMessages', { start: 0, limit: 10 });
  expect(messages.rows?.find((message) => message.BT === '订单已取消')?.TX_NR).toContain('退款76.00元');
  await context.close();
});

test('a coupon issued in the console is on the customer coupon screen, and a reply to feedback reaches their messages', async ({ page, browser, baseURL }) => {
  const place = await neighbourhood(page);
  await bookVisit(page.request, place.addressId, '09:00', '11:00');
  const feedback = await call(page.request, 'POST', 'SubmitFeedback', { subject: '建议', body: `希望周末也能预约早上七点（${place.phone}）` });
  expect(feedback.success, feedback.msg).toBe(true);

  const { context, page: console } = await desktop(browser, baseURL);
  await signInToConsole(console);
  await console.getByRole('menuitem', { name: '优惠券' }).click();
  await console.getByLabel('客户手机号').fill(place.phone);
  await console.getByLabel('抵扣金额').fill('25');
  await console.getByLabel('使用门槛').fill('20');
  await console.getByRole('button', { name: '发放', exact: true }).click();
  await expect(console.getByText('使用门槛必须大于抵扣金额')).toBeVisible();
  await console.getByLabel('使用门槛').fill('50');
  await console.getByRole('button', { name: '发放', exact: true }).click();
  await expect(toast(console, '已发放1张优惠券')).toBeVisible();
  await expect(console.getByRole('row').filter({ hasText: place.phone }).filter({ hasText: '满50减25' })).toBeVisible();

  await console.getByRole('menuitem', { name: '意见反馈' }).click();
  const entry = console.getByRole('row').filter({ hasText: place.phone });
  await entry.getByRole('button', { name: '回复' }).click();
  await console.getByLabel('回复内容').fill('感谢建议，周末早班已在安排中。');
  await console.getByRole('button', { name: '发送并标记已处理' }).click();
  await expect(toast(console, '已回复客户')).toBeVisible();
  await expect(entry).toHaveCount(0);

  // On the phone: the coupon is offered on the payment screen's coupon list, the reply is a message.
  await page.evaluate(() => {
    window.location.hash = '#/order';
  });
  await page.locator('.order-list .order').first().getByRole('button', { name: '立即支付' }).click();
  await page.locator('[data-pay-type="2"]').click();
  await page.getByRole('button', { name: '使用优惠券' }).click();
  await expect(page.locator('.card').filter({ hasText: '满50减25' })).toBeVisible();
  await page.goto('/#/home');
  await page.locator('.home-bar .news').click();
  const reply = page.locator('.news-entry').filter({ hasText: '关于您的建议的回复' });
  await reply.click();
  await expect(page.locator('.details .content')).toHaveText('感谢建议，周末早班已在安排中。');
  await context.close();
});
