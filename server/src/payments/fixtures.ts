// Small builders for the payment suites: a booked visit to pay, the sandbox payment service's
// page buttons, and the trade number inside each provider's payment parameters.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEST_SITE_URL, type Suite } from '../testing/index.js';
import type { ApiClient } from '../testing/client.js';
import { OAUTH_STATE_COOKIE } from '../wechat/routes.js';
import { aCleaner, aCustomerAt, aLine, anOrder, freshSpot, SUITE_CLOCK, type CustomerAt } from '../orders/fixtures.js';

export type { CustomerAt } from '../orders/fixtures.js';

/** Settings of every payment suite: the booking suites' frozen clock, sandbox keys made once for all test runs. */
export const PAYMENT_SUITE_ENV = {
  TIDORA_TEST_CLOCK: SUITE_CLOCK,
  TIDORA_SANDBOX_KEY_DIR: join(tmpdir(), 'tidora-test-sandbox-keys'),
};

/** Puts the server's clock back to the suite's start, so each test books from the same day. */
export async function atSuiteStart(suite: Suite, minutesLater = 0): Promise<void> {
  await suite.ops.post('/test-clock', { at: SUITE_CLOCK });
  if (minutesLater > 0) await suite.ops.advanceClock(minutesLater);
}

/** 3.5 hours of routine cleaning tomorrow: 133 yuan, enough for the welcome coupon "满100减15". */
export const HOURS_3_5 = '01001004';
/** 2 hours: 76 yuan, below the welcome coupon's minimum. */
export const HOURS_2 = '01001001';

/** A customer with two cleaners of their own near the address: room for six visits tomorrow. */
export async function aCustomer(suite: Suite): Promise<CustomerAt> {
  const spot = freshSpot();
  await aCleaner(suite, spot);
  await aCleaner(suite, spot);
  return aCustomerAt(suite, spot);
}

export interface Visit {
  orderId: number;
  taskId: number;
  /** The order record SaveOrder answered. */
  record: Record<string, unknown>;
}

/** Books one unpaid visit tomorrow at `start` (HH:MM). */
export async function aVisit(customer: CustomerAt, start = '09:00', subItem = HOURS_3_5): Promise<Visit> {
  const saved = await customer.client.post('SaveOrder', anOrder(customer.addressId, {}, [aLine({ JZFWEJFL_DM: subItem, YJKS_SJ: start })]));
  if (!saved.success || !saved.tag) throw new Error(`not booked: ${saved.msg}`);
  return { orderId: Number(saved.tag.DD_XH), taskId: Number(saved.tag.RW_XH), record: saved.tag };
}

/** The visit's order record as GetOrderDetails answers it. */
export async function details(customer: CustomerAt, visit: Visit, fields: Record<string, unknown> = {}) {
  const answer = await customer.client.get('GetOrderDetails', { DD_XH: visit.orderId, RW_XH: visit.taskId, ...fields });
  if (!answer.success || !answer.tag) throw new Error(`no details: ${answer.msg}`);
  return answer.tag;
}

/** The bill rows of the visit (GetZDDetails). */
export async function billRows(customer: CustomerAt, visit: Visit) {
  const answer = await customer.client.get('GetZDDetails', { RW_XH: visit.taskId });
  return (answer.tag?.rows ?? []) as Record<string, unknown>[];
}

/** What the sandbox payment page's buttons post. */
export async function sandboxPay(client: ApiClient, outTradeNo: string, result: 'success' | 'cancel' = 'success'): Promise<{ success: boolean; msg: string }> {
  const response = await client.fetch('/sandbox/pay', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ out_trade_no: outTradeNo, result }),
  });
  return JSON.parse(response.text) as { success: boolean; msg: string };
}

/** The merchant's trade number inside an Alipay order string. */
export function alipayTradeNo(orderString: unknown): string {
  const params = new URLSearchParams(String(orderString));
  return (JSON.parse(params.get('biz_content') ?? '{}') as { out_trade_no: string }).out_trade_no;
}

/** Pays with Alipay ('2') or WeChat in the app ('3') at the sandbox and runs the client's check. */
export async function payAtSandbox(client: ApiClient, payType: '2' | '3', params: unknown, billType: '0' | '1' | '3') {
  if (payType === '2') {
    const outTradeNo = alipayTradeNo(params);
    await sandboxPay(client, outTradeNo);
    return client.post('CheckPayResult', { OutTradeNo: outTradeNo, TradeNo: '2030030422001', ZDLX: billType });
  }
  const outTradeNo = (params as { zd_xh: string }).zd_xh;
  await sandboxPay(client, outTradeNo);
  return client.post('CheckPayResult4Wechat', { out_trade_no: outTradeNo, zdlx: billType });
}

/** Pays an unpaid visit (or its difference) with a provider at the sandbox; answers the check. */
export async function payVisit(customer: CustomerAt, visit: Visit, payType: '2' | '3' = '2', extra: Record<string, unknown> = {}, kind: 'order' | 'difference' = 'order') {
  const prepared = await customer.client.post(kind === 'order' ? 'PayForOrder2' : 'PayForExtraOrder2', { RW_XH: visit.taskId, ZFLX_DM: payType, ...extra });
  if (!prepared.success) throw new Error(`payment not prepared: ${prepared.msg}`);
  return payAtSandbox(customer.client, payType, prepared.tag, kind === 'order' ? '0' : '1');
}

/** Recharges a tier with Alipay through the sandbox; answers the check. */
export async function recharge(client: ApiClient, tierId: string) {
  const prepared = await client.post('MemberPrepaid', { CZYHLX_DM: tierId, ZFLX_DM: '2' });
  if (!prepared.success) throw new Error(`recharge not prepared: ${prepared.msg}`);
  return payAtSandbox(client, '2', prepared.tag, '3');
}

/** The customer's phone bound in WeChat's pages: a new client signed in with a WeChat identity. */
export async function inWechat(suite: Suite, customer: CustomerAt, openid: string): Promise<ApiClient> {
  const client = suite.client();
  const returnUrl = `${TEST_SITE_URL}/WeChat/Oauth2`;
  const chosen = await client.fetch('/connect/oauth2/authorize', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ openid, redirect_uri: returnUrl, state: 'fixture-state' }).toString(),
  });
  const back = new URL(chosen.headers.get('location') ?? '');
  client.cookies.set(OAUTH_STATE_COOKIE, 'fixture-state');
  await client.fetch(`${back.pathname}${back.search}`);
  await client.get('SendSMSCode4WechatCheck', { SJ_HM: customer.phone });
  const bound = await client.post('/Wechat/BindAccount', { UserName: customer.phone, Captcha: await suite.ops.latestSmsCode(customer.phone, 'wechat') });
  if (!bound.success) throw new Error(`not bound: ${bound.msg}`);
  return client;
}
