// The sandbox's stand-ins for Alipay's mobile-website cashier and WeChat Pay's H5 cashier, as a
// customer in a plain browser meets them after "确认支付": their own page, then back to ours.
import { expect, type Page } from '@playwright/test';

export const CASHIER_TITLES = { alipay: '支付宝 · 沙箱收银台', wechat: '微信支付 · 沙箱收银台' } as const;
export type Cashier = keyof typeof CASHIER_TITLES;

/** The cashier of a payment type: 2 Alipay, 3 WeChat Pay. */
export const cashierOf = (typeId: string): Cashier => (typeId === '2' ? 'alipay' : 'wechat');

/** Waits for the cashier page, checks what it shows, and presses "确认付款" or "取消". */
export async function atCashier(page: Page, cashier: Cashier, amount: string | RegExp, choice: '确认付款' | '取消' = '确认付款'): Promise<void> {
  await expect(page).toHaveURL(cashier === 'alipay' ? /\/sandbox\/alipay\/gateway\.do\?/ : /\/sandbox\/wechat\/checkmweb\?/);
  await expect(page.getByRole('heading', { name: CASHIER_TITLES[cashier] })).toBeVisible();
  await expect(page.locator('.merchant')).toHaveText('收款方：Tidora');
  await expect(page.locator('.amount')).toHaveText(amount);
  await page.getByRole('button', { name: choice, exact: true }).click();
}

/** "确认支付" on a paying screen and its question: the screen leaves for the cashier. */
export async function confirmPayment(page: Page, button = '确认支付'): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
}
