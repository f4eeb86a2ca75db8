import { expect, test, type Page } from '@playwright/test';
import { accessFindings } from './support/axe';
import { ops, signedInCustomer } from './support/backend';
import { addressWithCleaner, bookVisit, dayText, payVisitOverHttp } from './support/visits';
import { controlledByWorker, reloadOffline } from './support/worker';

// Every main screen of the phone client passes axe-core's WCAG 2.1 A and AA rules and its best
// practices with no serious or critical violation: contrast, names, roles and lists, and a page
// that may be zoomed. The second road uses what axe cannot judge: focus, chosen states, keys.

async function screen(page: Page, name: string, found: string[]): Promise<void> {
  // Animations settled: a fading title bar is measured at its final colour.
  await page.waitForLoadState('networkidle');
  for (const line of await accessFindings(page)) found.push(`${name} ${line}`);
}

const CLEANER = { name: '吴阿姨', region: { latitude: 50, longitude: 130, side: 2 } };

test('every screen a customer meets passes axe', async ({ page, request }) => {
  test.setTimeout(180_000);
  const found: string[] = [];
  const check = (name: string) => screen(page, name, found);

  for (const path of ['system_login', 'system_register', 'system_forget_password', 'user_protocol', 'about_us', 'select_city']) {
    await page.goto(`/#/${path}`);
    await expect(page).toHaveURL(new RegExp(`#/${path}$`));
    await check(path);
  }

  await signedInCustomer(page, request);
  const addressId = await addressWithCleaner(page.request, CLEANER);
  const rated = await bookVisit(page.request, addressId, '08:00', '10:00');
  await payVisitOverHttp(page.request, rated);
  await ops(page.request, 'POST', `/tasks/${rated.RW_XH}/start`);
  await ops(page.request, 'POST', `/tasks/${rated.RW_XH}/finish`);
  await bookVisit(page.request, addressId, '12:00', '14:00');

  await page.goto('/#/home');
  await check('home');
  for (const path of ['user', 'user_settings', 'user_customer_service', 'user_feedback', 'user_member_recharge', 'member_recharge_record', 'cash_coupon', 'news', 'system_change_password', 'order_bill_details']) {
    await page.goto(`/#/${path}`);
    await expect(page).toHaveURL(new RegExp(`#/${path}$`));
    await check(path);
  }

  await page.goto('/#/order');
  await expect(page.locator('.order-list .order')).toHaveCount(1);
  await check('order (未完成)');
  await page.locator('.order-list .order .order-body').first().click();
  await expect(page).toHaveURL(/#\/order_details$/);
  await check('order_details');
  await page.goto('/#/order');
  await page.locator('.order-list .order').first().getByRole('button', { name: '立即支付' }).click();
  await expect(page).toHaveURL(/#\/order_pay$/);
  await expect(page.locator('.order-info')).toBeVisible();
  await check('order_pay');
  await page.goto('/#/order');
  await page.getByRole('tab', { name: '待评价' }).click();
  await expect(page.locator('.order-list .order')).toHaveCount(1);
  await check('order (待评价)');
  await page.locator('.order-list .order').first().getByRole('button', { name: '去评价' }).click();
  await expect(page).toHaveURL(/#\/service_valuation$/);
  await check('service_valuation');
  await page.goto('/#/order');
  await page.getByRole('tab', { name: '已完成' }).click();
  await check('order (已完成)');
  await page.getByRole('tab', { name: '未完成' }).click();
  await page.locator('.order-list .order').first().getByRole('button', { name: '取消订单' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('the cancel dialog');
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();

  await page.goto('/#/news');
  await page.locator('.news-entry').first().click();
  await expect(page).toHaveURL(/#\/news_details$/);
  await check('news_details');

  await page.goto('/#/home');
  await page.getByRole('button', { name: '家电清洗' }).click();
  await expect(page).toHaveURL(/#\/cleaning_general_category$/);
  await check('cleaning_general_category');
  await page.locator('.rows .row').filter({ hasText: '空调清洗' }).click();
  await expect(page).toHaveURL(/#\/cleaning_general_item$/);
  await check('cleaning_general_item');
  await page.getByRole('button', { name: '立即预约' }).click();
  await expect(page).toHaveURL(/#\/book_general_single$/);
  await check('book_general_single');
  await page.locator('.service-type-row').click();
  await check('service_general_type');
  await page.locator('[data-sub-item="03002001"]').getByRole('button', { name: '增加' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await page.locator('.address-row').click();
  await expect(page.locator('.entry')).toHaveCount(1);
  await check('service_address');
  await page.getByRole('button', { name: '新增地址' }).click();
  await check('service_address_edit');
  await page.goBack();
  await page.locator('.entry .choose').first().click();
  await page.locator('.time-row').click();
  await expect(page.locator('.slot').first()).toBeVisible();
  await check('service_time_single');

  await page.goto('/#/home');
  await page.getByRole('button', { name: '居家保洁' }).first().click();
  await page.getByRole('button', { name: '周期预约' }).click();
  await page.locator('.address-row').click();
  await page.locator('.entry').first().locator('.choose').click();
  await expect(page.locator('.cleaner').first()).toBeVisible();
  await check('book_daily_cycle');
  const cleaner = page.locator('.cleaner').filter({ hasText: CLEANER.name });
  await cleaner.locator('.about').click();
  await expect(page).toHaveURL(/#\/aunt_details$/);
  await check('aunt_details');
  await page.goBack();
  await cleaner.getByRole('button', { name: '预约阿姨' }).click();
  await expect(page).toHaveURL(/#\/service_time_cycle_one$/);
  await check('service_time_cycle_one');
  await page.getByRole('button', { name: '周一', exact: true }).click();
  await expect(page.locator('.slot').first()).toBeVisible();
  await check('service_time_cycle_two');

  // A paid visit two days ahead may be moved: the reschedule screen and its confirmation.
  const movable = await bookVisit(page.request, addressId, '09:00', '11:00', dayText(2));
  await payVisitOverHttp(page.request, movable);
  await page.goto('/#/order');
  await page.locator('.order-list .order').filter({ hasNot: page.getByRole('button', { name: '立即支付' }) }).first().locator('.order-body').click();
  await expect(page).toHaveURL(/#\/order_details$/);
  await page.getByRole('button', { name: '改约' }).click();
  await expect(page).toHaveURL(/#\/order_reschedule$/);
  await expect(page.locator('.slot').first()).toBeVisible();
  await check('order_reschedule');
  await page.locator('.slot:not(.full)').first().click();
  await page.getByRole('button', { name: '确认改约' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('the reschedule dialog');
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();

  // The rated visit's cleaner kept as a favourite: 我的阿姨 with one entry in each state of its lists.
  await page.goto('/#/order');
  await page.getByRole('tab', { name: '待评价' }).click();
  await page.locator('.order-list .order').first().getByRole('button', { name: '去评价' }).click();
  await page.getByRole('button', { name: '收藏阿姨' }).click();
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page).toHaveURL(/#\/order$/);
  await page.goto('/#/user');
  await page.getByRole('button', { name: '我的阿姨' }).click();
  await expect(page).toHaveURL(/#\/user_cleaners$/);
  await expect(page.locator('[data-group="favourites"] .cleaner')).toHaveCount(1);
  await check('user_cleaners');

  expect(found, found.join('\n')).toEqual([]);
});

test('the order screens read offline, with their notes, pass axe', async ({ page, context, request }) => {
  const found: string[] = [];
  await signedInCustomer(page, request);
  const addressId = await addressWithCleaner(page.request, { ...CLEANER, region: { latitude: 48, longitude: 128, side: 2 } });
  await bookVisit(page.request, addressId, '09:00', '11:00');
  await controlledByWorker(page);
  await page.goto('/#/order');
  await page.locator('.order-list .order').first().locator('.order-body').click();
  await expect(page.locator('.status')).toHaveText('待支付');

  await context.setOffline(true);
  await reloadOffline(page, '#/order');
  await expect(page.locator('.order-list [role="status"]')).toContainText('离线数据，更新于');
  await screen(page, 'order (离线)', found);
  await page.locator('.order-list .order').first().locator('.order-body').click();
  await expect(page).toHaveURL(/#\/order_details$/);
  await expect(page.locator('[role="status"]')).toContainText('离线数据，更新于');
  await screen(page, 'order_details (离线)', found);
  await page.getByRole('button', { name: '取消订单' }).click();
  await expect(page.getByRole('alert')).toHaveText('网络不可用');
  // The note closes by itself within seconds: measured at once, not after the page settles.
  for (const line of await accessFindings(page)) found.push(`the offline refusal ${line}`);
  await context.setOffline(false);

  expect(found, found.join('\n')).toEqual([]);
});

test('dialogs take the focus and give it back, chosen dates, slots and payment rows say so, and the stars rate by keyboard', async ({ page, request }) => {
  await signedInCustomer(page, request);
  const addressId = await addressWithCleaner(page.request, { ...CLEANER, region: { latitude: 52, longitude: 132, side: 2 } });
  const finished = await bookVisit(page.request, addressId, '08:00', '10:00');
  await payVisitOverHttp(page.request, finished);
  await ops(page.request, 'POST', `/tasks/${finished.RW_XH}/start`);
  await ops(page.request, 'POST', `/tasks/${finished.RW_XH}/finish`);
  await bookVisit(page.request, addressId, '12:00', '14:00');

  await page.goto('/#/order');
  const cancel = page.locator('.order-list .order').first().getByRole('button', { name: '取消订单' });
  await cancel.click();
  const dialog = page.getByRole('dialog', { name: '确认取消订单？' });
  await expect(dialog).toBeFocused();
  for (let press = 0; press < 3; press++) await page.keyboard.press('Tab');
  expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(cancel).toBeFocused();

  await page.locator('.order-list .order').first().getByRole('button', { name: '立即支付' }).click();
  await expect(page).toHaveURL(/#\/order_pay$/);
  await page.locator('[data-pay-type="2"]').click();
  await expect(page.getByRole('radio', { checked: true })).toHaveAttribute('data-pay-type', '2');

  await page.goto('/#/home');
  await page.getByRole('button', { name: '居家保洁' }).first().click();
  await page.getByRole('button', { name: '单次预约' }).click();
  await page.locator('.address-row').click();
  await page.locator('.entry .choose').first().click();
  await page.locator('.time-row').click();
  await expect(page.locator('.slot').first()).toBeVisible();
  await expect(page.getByRole('button', { pressed: true }).filter({ hasText: '明天' })).toHaveCount(1);
  const chosenSlot = page.locator('.slot[aria-pressed="true"]');
  await expect(chosenSlot).toHaveCount(1);
  await page.locator('.slot:not(.full)').nth(2).click();
  await expect(page.locator('.slot').nth(await page.locator('.slot').evaluateAll((slots) => slots.findIndex((slot) => slot.getAttribute('aria-pressed') === 'true')))).toHaveClass(/current/);

  await page.goto('/#/order');
  await page.getByRole('tab', { name: '待评价' }).click();
  await page.locator('.order-list .order').first().getByRole('button', { name: '去评价' }).click();
  await expect(page).toHaveURL(/#\/service_valuation$/);
  const quality = page.locator('.criterion').filter({ hasText: '服务质量' });
  await quality.getByRole('radio', { checked: true }).focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(quality.getByRole('radio', { checked: true })).toHaveAccessibleName('3星，一般');
  await expect(quality.getByRole('radio', { checked: true })).toBeFocused();
  await expect(quality.locator('.words')).toHaveText('一般');
});
