// Shared helpers of the browser tests: endpoint calls with the check fields, the operator API and
// the sandbox SMS outbox, a newly registered customer, and signing in through the sign-in screen.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { API_PREFIX, checkFieldsFor, DEFAULT_CHECK_CONSTANTS, encodeForm, encodeQuery, FORM_CONTENT_TYPE } from '@tidora/contract';

/** The server of the run is started with this operator token (playwright.config.ts). */
export const OPS_TOKEN = process.env.TIDORA_OPS_TOKEN ?? 'e2e-ops-token';
export const PASSWORD = 'secret123';

export interface Answer<Tag = Record<string, unknown>, Row = Record<string, unknown>> {
  success: boolean;
  msg: string;
  tag?: Tag;
  rows?: Row[];
  total?: number;
}

const withChecks = (fields: Record<string, unknown>) => ({ ...checkFieldsFor(Date.now(), DEFAULT_CHECK_CONSTANTS), ...fields });

/** Calls an endpoint under /MobileApi/ (or another path starting with "/") as the client does: GET with a query, POST with a form. */
export async function call<Tag = Record<string, unknown>, Row = Record<string, unknown>>(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  nameOrPath: string,
  fields: Record<string, unknown> = {},
): Promise<Answer<Tag, Row>> {
  const path = nameOrPath.startsWith('/') ? nameOrPath : `${API_PREFIX}${nameOrPath}`;
  const response =
    method === 'GET'
      ? await request.get(`${path}?${encodeQuery(withChecks(fields))}`)
      : await request.post(path, { data: encodeForm(withChecks(fields)), headers: { 'content-type': FORM_CONTENT_TYPE } });
  return (await response.json()) as Answer<Tag, Row>;
}

/** Calls the operator API with a JSON body; fails the test when it refuses. */
export async function ops<Tag = Record<string, unknown>>(request: APIRequestContext, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer<Tag>> {
  const headers = { authorization: `Bearer ${OPS_TOKEN}` };
  const response = method === 'GET' ? await request.get(`/ops${path}`, { headers }) : await request.post(`/ops${path}`, { headers, data: body ?? {} });
  const answer = (await response.json()) as Answer<Tag>;
  expect(answer.success, `${method} /ops${path}: ${answer.msg}`).toBe(true);
  return answer;
}

/** The newest code the sandbox sent to `phone` for `purpose` (register, reset, wechat). */
export async function smsCode(request: APIRequestContext, phone: string, purpose: string): Promise<string> {
  const outbox = await ops<unknown>(request, 'GET', `/sms-outbox?phone=${encodeURIComponent(phone)}`);
  const code = (outbox.rows as { code: string; purpose: string }[] | undefined)?.find((row) => row.purpose === purpose)?.code;
  expect(code, `an SMS code for ${purpose}`).toBeTruthy();
  return code ?? '';
}

export function newPhone(): string {
  return `139${String(Math.floor(Math.random() * 100_000_000)).padStart(8, '0')}`;
}

/** Registers a customer with the sandbox SMS code; the phone is new for every call unless given. */
export async function registerCustomer(request: APIRequestContext, phone = newPhone(), password = PASSWORD): Promise<string> {
  const sent = await call(request, 'GET', 'SendSMSCode4Register', { SJ_HM: phone });
  expect(sent.success, sent.msg).toBe(true);
  const code = await smsCode(request, phone, 'register');
  const registered = await call(request, 'POST', 'Register', { SJ_HM: phone, Password: password, ConfirmPassword: password, Captcha: code });
  expect(registered.success, registered.msg).toBe(true);
  return phone;
}

/** Signs in on the sign-in screen and waits until the home is drawn and the greeting has closed. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto('/#/system_login');
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator('.categories .category-name')).toHaveCount(8);
  // The greeting closes after two seconds; by then the shell's start-up step has run as well,
  // so no later start-up work overlaps the taps of the road.
  await expect(page.getByRole('alert')).toBeHidden();
}

/** A new customer, registered over HTTP and signed in on the page; returns the phone. */
export async function signedInCustomer(page: Page, request: APIRequestContext): Promise<string> {
  const phone = await registerCustomer(request);
  await signIn(page, phone);
  return phone;
}
