// The WeChat-hosted pages in a browser: the sandbox's authorize page stands in for WeChat, and an
// identity of the test's own is bound to a new phone number over the page's session.
import { expect, type Page } from '@playwright/test';
import { call, newPhone, smsCode } from './backend';

/** Opens the WeChat-hosted pages as a new WeChat user bound to a new phone; returns the phone. */
export async function enterWechatPagesAsNewUser(page: Page): Promise<string> {
  await page.goto('/wechat/');
  await expect(page).toHaveURL(/oauth2\/authorize/);
  await page.getByPlaceholder('其他 openid').fill(`e2e-${Math.random().toString(36).slice(2, 12)}`);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/wechat\//);
  const phone = newPhone();
  const sent = await call(page.request, 'GET', 'SendSMSCode4WechatCheck', { SJ_HM: phone });
  expect(sent.success, sent.msg).toBe(true);
  const code = await smsCode(page.request, phone, 'wechat');
  const bound = await call(page.request, 'POST', '/Wechat/BindAccount', { UserName: phone, Captcha: code });
  expect(bound.success, bound.msg).toBe(true);
  // Start again: the pages sign the now bound user in from the WeChat session.
  await page.goto('/wechat/');
  await expect(page.getByRole('alert')).toHaveText('用户登录成功！');
  await expect(page.getByRole('alert')).toBeHidden();
  return phone;
}
