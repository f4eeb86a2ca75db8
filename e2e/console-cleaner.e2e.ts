import { expect, test } from '@playwright/test';
import { ops } from './support/backend';
import { bookVisit, tomorrowText } from './support/visits';
import { neighbourhood } from './support/console';

// A cleaner's own page on her phone: an account the office made for her, the handed-out
// password replaced at the first sign-in, her visits of the week with address and contact, and
// "开始服务" / "服务完成" for them; nothing of the dispatch board.

test.use({ timezoneId: 'Asia/Shanghai' });

test('a cleaner signs in with her handed-out password, replaces it, and starts and finishes her visit', async ({ page, browser, baseURL }) => {
  const place = await neighbourhood(page);
  const visit = await bookVisit(page.request, place.addressId, '09:00', '11:00');
  const [year, month, day] = tomorrowText().split('/').map(Number);
  const date = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  const tasks = await ops<unknown>(page.request, 'GET', `/tasks?date=${date}`);
  const cleanerId = (tasks.rows as { RW_XH: number; YG_XH: number }[]).find((row) => row.RW_XH === visit.RW_XH)?.YG_XH;
  const loginName = `c${Math.random().toString(36).slice(2, 9)}`;
  const made = await ops<{ password: string }>(page.request, 'POST', '/staff', { loginName, role: 'cleaner', employeeId: cleanerId });

  // Her own phone: the project's phone settings, a context of its own.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const phone = await context.newPage();
  await phone.goto('/console/');
  await phone.getByPlaceholder('请输入账号').fill(loginName);
  await phone.getByPlaceholder('请输入密码').fill(made.tag!.password);
  await phone.getByRole('button', { name: '登录', exact: true }).click();
  await expect(phone).toHaveURL(/#\/password$/);
  await phone.getByLabel('原密码').fill(made.tag!.password);
  await phone.getByLabel(/^新密码/).fill('my-own-password');
  await phone.getByLabel('确认新密码').fill('my-own-password');
  await phone.getByRole('button', { name: '保存' }).click();
  await expect(phone).toHaveURL(/#\/mine$/);

  const card = phone.locator('.mine-visit').filter({ hasText: '秦淮区测试小区' });
  await expect(card).toContainText('09:00–11:00');
  await expect(card).toContainText('赵女士');
  await card.getByRole('button', { name: '开始服务' }).click();
  await expect(card).toContainText('服务中');
  await card.getByRole('button', { name: '服务完成' }).click();
  await expect(card).toContainText('待评价');

  // The board is not hers to see.
  await phone.goto('/console/#/board');
  await expect(phone).toHaveURL(/#\/mine$/);
  await context.close();
});
