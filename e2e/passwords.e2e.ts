import { expect, test } from '@playwright/test';
import { PASSWORD_MAX_LENGTH } from '@tidora/contract';
import { newPhone, registerCustomer } from './support/backend';

// Passwords as long as registration accepts work on every password field of the client.

test('a customer with a password of the longest length registration accepts signs in on the form', async ({ page, request }) => {
  const password = 'Ab1-'.repeat(PASSWORD_MAX_LENGTH / 4);
  expect(password).toHaveLength(64);
  const phone = await registerCustomer(request, newPhone(), password);
  await page.goto('/#/system_login');
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('用户登录成功！');
  await expect(page).toHaveURL(/#\/home$/);
});
