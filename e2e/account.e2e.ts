import { expect, test, type Page } from '@playwright/test';
import { API_PREFIX } from '@tidora/contract';
import { ops, smsCode } from './support/backend';

// The account road in the browser against the real server: registration with the code from the
// sandbox SMS outbox, sign-in, sign-out, password reset, a message from the company, and the city.
const answerOf = (page: Page, endpoint: string) => page.waitForResponse((response) => response.url().split('?')[0].endsWith(API_PREFIX + endpoint));
const alertBox = (page: Page) => page.getByRole('alert');

async function askForCode(page: Page, endpoint: string): Promise<void> {
  const sent = answerOf(page, endpoint);
  await page.getByRole('button', { name: '获取验证码' }).click();
  expect(await (await sent).json()).toMatchObject({ success: true });
  await expect(page.locator('.code-control')).toHaveText('300秒后重新获取');
}

/** Signs in with what the sign-in form already holds: the phone and password just set. */
async function signInWithFilledForm(page: Page, phone: string, password: string): Promise<void> {
  await expect(page).toHaveURL(/#\/system_login$/);
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(phone);
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/home$/);
}

test('register, sign out, reset the password, sign in with it, read a message and choose a city', async ({ page, request }) => {
  const phone = `138${String(Date.now()).slice(-8)}`;
  const firstPassword = 'first-pass-1';
  const newPassword = 'second-pass-2';

  // Registration, with the code the sandbox sent.
  const startedUp = answerOf(page, 'Ping');
  await page.goto('/#/system_register');
  await startedUp;
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await askForCode(page, 'SendSMSCode4Register');
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(request, phone, 'register'));
  await page.getByPlaceholder('不少于6位').fill(firstPassword);
  await page.getByPlaceholder('请再次输入密码').fill(firstPassword);
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(alertBox(page)).toHaveText('注册成功！');
  await signInWithFilledForm(page, phone, firstPassword);

  // The user centre shows the account; settings sign out and the form stays filled in.
  await page.getByRole('link', { name: '我的' }).click();
  await expect(page).toHaveURL(/#\/user$/);
  await expect(page.locator('.account-name')).toHaveText(phone);
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.locator('.version')).toHaveText('版本：v1.0.1');
  const signedOut = answerOf(page, 'SignOut');
  await page.getByRole('button', { name: '退出登录' }).click();
  expect(await (await signedOut).json()).toMatchObject({ success: true });
  await expect(page).toHaveURL(/#\/system_login$/);
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(phone);

  // Password reset: no message, and the sign-in form holds the new password.
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expect(page).toHaveURL(/#\/system_forget_password$/);
  await page.getByPlaceholder('请输入注册的手机号').fill(phone);
  await askForCode(page, 'SendSmsCode4ResetPassword');
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(request, phone, 'reset'));
  await page.getByPlaceholder('不少于6位').fill(newPassword);
  await page.getByPlaceholder('请再次输入新密码').fill(newPassword);
  const reset = answerOf(page, 'RestPasswordByMobile');
  await page.getByRole('button', { name: '提交新密码' }).click();
  expect(await (await reset).json()).toMatchObject({ success: true });
  await signInWithFilledForm(page, phone, newPassword);

  // A message from the company: unread in the list, read once opened.
  await ops(request, 'POST', '/messages', { phone, title: '服务提醒', content: '您预约的保洁服务将于明天上午开始。' });
  await page.locator('.home-bar .news').click();
  await expect(page).toHaveURL(/#\/news$/);
  const entry = page.locator('.news-entry').filter({ hasText: '服务提醒' });
  await expect(entry.locator('.dot')).toBeVisible();
  const read = answerOf(page, 'ReadAlertMessages');
  await entry.click();
  await expect(page).toHaveURL(/#\/news_details$/);
  await expect(page.locator('.details .title')).toHaveText('服务提醒');
  await expect(page.locator('.details .content')).toHaveText('您预约的保洁服务将于明天上午开始。');
  expect(await (await read).json()).toMatchObject({ success: true });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/news$/);
  await expect(entry).toBeVisible();
  await expect(entry.locator('.dot')).toHaveCount(0);

  // The city screen: every city under its letter; only 南京 is served.
  await page.goto('/#/home');
  const opening = Date.now();
  await page.locator('.home-bar .city').click();
  await expect(page).toHaveURL(/#\/select_city$/);
  await expect(page.locator('.city-list .city')).toHaveCount(953);
  test.info().annotations.push({ type: 'city screen', description: `open with 953 entries in ${Date.now() - opening} ms` });
  // This browser grants no position: the screen says so instead of waiting for ever (the city road shows a granted one).
  await expect(page.locator('.located')).toContainText('定位失败');
  await page.getByRole('button', { name: 'I', exact: true }).click();
  await expect(page.locator('.index-overlay')).toHaveText('I');
  await page.locator('.group[data-letter="B"] .city', { hasText: '北京' }).click();
  await expect(alertBox(page)).toHaveText('该城市还未开通，敬请期待~');
  await expect(page).toHaveURL(/#\/select_city$/);
  await page.locator('.group[data-letter="N"] .city', { hasText: '南京' }).click();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator('.home-bar .city-name')).toHaveText('南京');
});
