import { expect, test } from '@playwright/test';
import { API_PREFIX } from '@tidora/contract';
import { registerCustomer } from './support/backend';

test('a registered customer signs in, and after a reload is signed in again automatically', async ({ page, request }) => {
  const phone = `139${String(Date.now()).slice(-8)}`;
  const password = 'clean-home-42';
  await registerCustomer(request, phone, password);

  // Start-up (the two-second fallback in a browser) opens the local database and pings first.
  const startedUp = page.waitForResponse((response) => response.url().includes(`${API_PREFIX}Ping`));
  await page.goto('/#/system_login');
  await startedUp;
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  const signedIn = page.waitForResponse((response) => response.url().includes(`${API_PREFIX}GetCurrentUserInfo`));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  expect((await (await signedIn).json()).tag).toMatchObject({ UserName: phone });
  await expect(page.getByRole('alert')).toHaveText('用户登录成功！');
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.getByRole('alert')).toBeHidden();

  const automatic = page.waitForResponse((response) => response.url().endsWith(`${API_PREFIX}LogIn`));
  await page.reload();
  expect(await (await automatic).json()).toMatchObject({ success: true });
  await expect(page.getByRole('status').filter({ hasText: '自动登录成功' })).toBeVisible();

  // The remembered credentials fill the form the next time it opens.
  await page.goto('/#/system_login');
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(phone);
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue(password);
});
