import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { API_PREFIX } from '@tidora/contract';
import { PASSWORD, registerCustomer, signedInCustomer } from './support/backend';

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

test('reloading a screen that needs an account keeps a signed-in customer on it', async ({ page, request }) => {
  await signedInCustomer(page, request);
  const screens: [string, RegExp, string][] = [
    ['/#/order', /#\/order$/, '未完成'],
    ['/#/user', /#\/user$/, '设置'],
    ['/#/news', /#\/news$/, '清空'],
  ];
  for (const [path, address, control] of screens) {
    await page.goto(path);
    const automatic = page.waitForResponse((response) => response.url().endsWith(`${API_PREFIX}LogIn`));
    await page.reload();
    expect(await (await automatic).json()).toMatchObject({ success: true });
    await expect(page.getByRole('status').filter({ hasText: '自动登录成功' })).toBeVisible();
    await expect(page.getByText(control, { exact: true })).toBeVisible();
    await expect(page).toHaveURL(address);
    await expect(page.getByPlaceholder('请输入密码')).toHaveCount(0);
  }
});

/** Signs a new customer in through the form and reloads as soon as they are greeted; answers the automatic sign-in. */
async function reloadAfterTheGreeting(page: Page, request: APIRequestContext): Promise<unknown> {
  const phone = await registerCustomer(request);
  await page.goto('/#/system_login');
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('用户登录成功！');
  const automatic = page.waitForResponse((response) => response.url().endsWith(`${API_PREFIX}LogIn`));
  await page.reload();
  return (await automatic).json();
}

test('a reload right after the greeting still finds the stored account', async ({ page, request }) => {
  expect(await reloadAfterTheGreeting(page, request)).toMatchObject({ success: true });
});

test('a start without the network signs the stored account in once the connection is back', async ({ page, context, request }) => {
  await signedInCustomer(page, request);
  // The page loads, but no request reaches the backend: the ping of the start finds no network.
  await page.route(`**${API_PREFIX}**`, (route) => route.abort('internetdisconnected'));
  const failedPing = page.waitForEvent('requestfailed', (failed) => failed.url().includes(`${API_PREFIX}Ping`));
  await page.reload();
  await failedPing;
  await page.unroute(`**${API_PREFIX}**`);
  const automatic = page.waitForResponse((response) => response.url().endsWith(`${API_PREFIX}LogIn`));
  await context.setOffline(true);
  await context.setOffline(false);
  expect(await (await automatic).json()).toMatchObject({ success: true });
  await expect(page.getByRole('status').filter({ hasText: '自动登录成功' })).toBeVisible();
  await page.goto('/#/order');
  await expect(page.getByText('未完成', { exact: true })).toBeVisible();
});

test.describe('where the database worker cannot start', () => {
  // Without a service worker the page fetches the worker's script itself, on every load.
  test.use({ serviceWorkers: 'block' });

  test('the page runs the local database itself, and the stored account still signs in after a reload', async ({ page, request }) => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.route(/localDatabase\.worker-[^/]*\.js/, (route) => route.abort());
    expect(await reloadAfterTheGreeting(page, request)).toMatchObject({ success: true });
    await expect(page.getByRole('status').filter({ hasText: '自动登录成功' })).toBeVisible();
    expect(warnings.filter((text) => text.includes('running the engine in the page')).length).toBeGreaterThanOrEqual(2);
  });
});
