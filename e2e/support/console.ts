// The operator console in a desktop browser beside the phone: the demo admin's sign-in, and the
// setup the console roads share (two cleaners serving one spot, and a customer there).
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { call, ops, registerCustomer, signIn } from './backend';

/** The demo admin that `npm start` (and the browser tests' server) makes, for the sandbox only. */
export const DEMO_ADMIN = { name: 'admin', password: 'tidora-demo' };

/** A desktop window of 1280×800 on the same server, with its own cookies. */
export async function desktop(browser: Browser, baseURL: string | undefined): Promise<{ context: BrowserContext; page: Page }> {
  // Not the phone of the project's settings: a desktop screen, a mouse, one pixel per point.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return { context, page: await context.newPage() };
}

/** Signs the demo admin in on the console's sign-in screen; the board is the first screen. */
export async function signInToConsole(page: Page): Promise<void> {
  await page.goto('/console/');
  await page.getByPlaceholder('请输入账号').fill(DEMO_ADMIN.name);
  await page.getByPlaceholder('请输入密码').fill(DEMO_ADMIN.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/console\/#\/board$/);
  await expect(page.locator('.frame-title')).toHaveText('调度看板');
}

export interface Neighbourhood {
  phone: string;
  addressId: number;
  cleaners: string[];
}

/**
 * Two cleaners of the test's own serving one spot (their staff numbers sort first on the board),
 * and a customer signed in on the phone with an address there.
 */
export async function neighbourhood(phonePage: Page): Promise<Neighbourhood> {
  const spot = { latitude: 45 + Math.random() * 3, longitude: 120 + Math.random() * 3 };
  const tag = Math.random().toString(36).slice(2, 6);
  const cleaners = [`甲${tag}`, `乙${tag}`];
  for (const name of cleaners) {
    await ops(phonePage.request, 'POST', '/cleaners', {
      staffNo: `A${Math.random().toString(36).slice(2, 8)}`,
      name,
      isMale: false,
      birthDate: '1982-03-01',
      nativePlace: '江苏',
      phone: '15800000002',
      workStart: '08:00',
      workEnd: '21:00',
      workDays: [0, 1, 2, 3, 4, 5, 6],
      inService: true,
      areas: [{ name: '后台测试片区', latitude: spot.latitude, longitude: spot.longitude, radiusM: 3000 }],
    });
  }
  const phone = await registerCustomer(phonePage.request);
  await signIn(phonePage, phone);
  const saved = await call(phonePage.request, 'POST', 'CreateOrUpdateAddressOfUser', {
    WZ_MC: '秦淮区测试小区',
    LXDZ: '5幢502',
    LXR: '赵女士',
    LXR_DH: '13900002222',
    WZ_LATITUDE: spot.latitude,
    WZ_LONGITUDE: spot.longitude,
  });
  expect(saved.success, saved.msg).toBe(true);
  const listed = await call(phonePage.request, 'GET', 'GetAddressOfUser');
  return { phone, addressId: Number(saved.tag?.KHDZ_XH ?? listed.rows?.[0]?.KHDZ_XH), cleaners };
}
