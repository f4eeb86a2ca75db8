import { expect, test } from '@playwright/test';
import { accessFindings } from './support/axe';
import { newPhone, smsCode } from './support/backend';

// The WeChat-hosted pages for a WeChat user who has no phone bound yet: the client leads them to
// binding from the screens that need an account, and once bound it names the account everywhere.

test('an unbound WeChat user is led from 我的 to binding, and after binding the user centre and recharge name the account', async ({ page }) => {
  await page.goto('/wechat/');
  await expect(page).toHaveURL(/oauth2\/authorize/);
  await page.getByPlaceholder('其他 openid').fill(`e2e-${Math.random().toString(36).slice(2, 12)}`);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/wechat\//);
  await expect(page.locator('.categories .category-name')).toHaveCount(8);

  await page.getByRole('link', { name: '我的' }).click();
  await expect(page).toHaveURL(/#\/system_bound$/);
  expect(await accessFindings(page)).toEqual([]);
  const phone = newPhone();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(page.request, phone, 'wechat'));
  await page.getByRole('button', { name: '绑定并登录' }).click();
  await expect(page.getByRole('alert')).toHaveText('用户登录成功！');
  await expect(page).toHaveURL(/#\/home$/);

  await page.getByRole('link', { name: '我的' }).click();
  await expect(page).toHaveURL(/#\/user$/);
  await expect(page.getByText(phone)).toBeVisible();
  await page.getByText('会员充值').click();
  await expect(page).toHaveURL(/#\/user_member_recharge/);
  await expect(page.locator('.username')).toHaveText(phone);
});
