import { test, expect, type Page } from '@playwright/test';
import { call, signedInCustomer } from './support/backend';

// One-visit bookings against the real server: a new customer signs in, adds an address from the
// place suggestions, takes a time the backend offers, submits, and the order is then found on the
// backend with the server's own prices.

interface OrderLine {
  JZFWEJFL_DM: string;
  FWXM_SL: number;
  FWXMDJ_JE: number;
  FWXM_JE: number;
}

interface PendingOrder {
  JZFWCJFL_DM: string;
  JZFWYJFL_DM: string;
  SJFW_JE: number;
  KS_SJ: string;
  LXDZ: string;
  ddfbArray: OrderLine[];
}

/** On the address list: adds an address whose landmark comes from a suggestion, then chooses it. */
async function addAndChooseAddress(page: Page, phone: string): Promise<void> {
  await expect(page).toHaveURL(/#\/service_address$/);
  await page.getByRole('button', { name: '新增地址' }).click();
  await expect(page).toHaveURL(/#\/service_address_edit$/);
  await page.getByPlaceholder('请输入地址').pressSequentially('新街口');
  const suggestion = page.locator('.suggestion').filter({ hasText: '新街口' }).first();
  await suggestion.click();
  await expect(page.getByPlaceholder('请输入地址')).toHaveValue(/南京市 .+ .*新街口/);
  await page.getByPlaceholder('请输入门牌号').fill('8栋1203');
  await page.getByPlaceholder('联系人').fill('王女士');
  await page.getByPlaceholder('联系电话').fill(phone);
  await page.getByRole('button', { name: '添加地址' }).click();
  await expect(page).toHaveURL(/#\/service_address$/);
  const entry = page.locator('.entry').filter({ hasText: '8栋1203' });
  await expect(entry).toHaveClass(/marked/);
  await entry.locator('.choose').click();
  await expect(page).toHaveURL(/#\/book_general_single$/);
  await expect(page.locator('.address-row')).toContainText('8栋1203');
}

/** On the booking screen: opens the time screen, waits for the offered slots and takes the chosen one. */
async function takeOfferedTime(page: Page, adjust?: (page: Page) => Promise<void>): Promise<string> {
  await page.locator('.time-row').click();
  await expect(page).toHaveURL(/#\/service_time_single$/);
  await expect(page.locator('.slot').first()).toBeVisible();
  await adjust?.(page);
  const chosen = page.locator('.slot.current');
  await expect(chosen).toHaveCount(1);
  const start = ((await chosen.locator('.time').textContent()) ?? '').slice(0, 5);
  await page.getByRole('button', { name: '确认服务时间' }).click();
  await expect(page).toHaveURL(/#\/book_general_single$/);
  await expect(page.locator('.time-row')).toContainText(start);
  return start;
}

async function submitAndFindOrder(page: Page): Promise<PendingOrder> {
  await page.getByRole('button', { name: '确认预约' }).click();
  await expect(page).toHaveURL(/#\/order_pay$/);
  // The page shares the browser's session cookie.
  const pending = await call<unknown, PendingOrder>(page.request, 'GET', 'GetPendingOrdersOfUser');
  expect(pending.success, pending.msg).toBe(true);
  expect(pending.rows).toHaveLength(1);
  return pending.rows![0];
}

test('routine cleaning at 3.5 hours from the home screen category', async ({ page, request }) => {
  const phone = await signedInCustomer(page, request);
  await page.getByRole('button', { name: '居家保洁' }).first().click();
  await expect(page).toHaveURL(/#\/cleaning_general_item$/);
  await page.getByRole('button', { name: '单次预约' }).click();
  await expect(page).toHaveURL(/#\/book_general_single$/);
  await expect(page.locator('header.top-bar .title')).toHaveText('居家保洁(单次预约)');

  await page.locator('.address-row').click();
  await addAndChooseAddress(page, phone);
  const start = await takeOfferedTime(page, async (time) => {
    for (let step = 0; step < 3; step++) await time.getByRole('button', { name: '延长' }).click();
    await expect(time.locator('.hours')).toHaveText('3.5小时');
    await expect(time.locator('.slot')).toHaveCount(20);
  });

  const order = await submitAndFindOrder(page);
  expect(order).toMatchObject({ JZFWCJFL_DM: '01', JZFWYJFL_DM: '01001', LXDZ: '8栋1203', SJFW_JE: 133 });
  expect(order.KS_SJ).toContain(`T${start}:00`);
  expect(order.ddfbArray).toEqual([expect.objectContaining({ JZFWEJFL_DM: '01001004', FWXM_SL: 1, FWXM_JE: 133 })]);
});

test('appliance cleaning with two types and their counts', async ({ page, request }) => {
  const phone = await signedInCustomer(page, request);
  await page.getByRole('button', { name: '家电清洗' }).click();
  await page.locator('.rows .row').filter({ hasText: '空调清洗' }).click();
  await page.getByRole('button', { name: '立即预约' }).click();
  await expect(page).toHaveURL(/#\/book_general_single$/);

  await page.locator('.service-type-row').click();
  await expect(page.locator('header.top-bar .title')).toHaveText('服务类型(空调清洗)');
  const wall = page.locator('[data-sub-item="03002001"]');
  const cabinet = page.locator('[data-sub-item="03002002"]');
  await wall.getByRole('button', { name: '增加' }).click();
  await wall.getByRole('button', { name: '增加' }).click();
  await cabinet.getByRole('button', { name: '增加' }).click();
  await expect(wall.locator('.count')).toHaveText('2');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.service-type-row')).toContainText('挂式空调(2);柜式空调(1);');

  await page.locator('.address-row').click();
  await addAndChooseAddress(page, phone);
  await takeOfferedTime(page);

  const order = await submitAndFindOrder(page);
  expect(order).toMatchObject({ JZFWCJFL_DM: '03', JZFWYJFL_DM: '03002', SJFW_JE: 400 });
  expect(order.ddfbArray).toEqual([
    expect.objectContaining({ JZFWEJFL_DM: '03002001', FWXM_SL: 2, FWXM_JE: 240 }),
    expect.objectContaining({ JZFWEJFL_DM: '03002002', FWXM_SL: 1, FWXM_JE: 160 }),
  ]);
});

test('the quick order "油烟机清洗" from the home screen', async ({ page, request }) => {
  const phone = await signedInCustomer(page, request);
  await page.locator('.quick-tile').filter({ hasText: '油烟机清洗' }).click();
  await addAndChooseAddress(page, phone);
  await expect(page.locator('header.top-bar .title')).toHaveText('油烟机清洗(单次预约)');
  await expect(page.locator('.service-type-row')).toContainText('欧式油烟机(1);');
  await takeOfferedTime(page);

  const order = await submitAndFindOrder(page);
  expect(order).toMatchObject({ JZFWCJFL_DM: '03', JZFWYJFL_DM: '03001', SJFW_JE: 140 });
  expect(order.ddfbArray).toEqual([expect.objectContaining({ JZFWEJFL_DM: '03001001', FWXM_SL: 1, FWXM_JE: 140 })]);
});
