// Shared helpers of the browser tests: endpoint calls with the check fields, the operator API, a
// newly registered customer, and signing in through the sign-in screen.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { API_PREFIX, checkFieldsFor, DEFAULT_CHECK_CONSTANTS, encodeForm, encodeQuery } from '@tidora/contract';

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

/** Calls an endpoint as the client does: GET with a query, POST with a form. */
export async function call<Tag = Record<string, unknown>, Row = Record<string, unknown>>(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  name: string,
  fields: Record<string, unknown> = {},
): Promise<Answer<Tag, Row>> {
  const path = `${API_PREFIX}${name}`;
  const response =
    method === 'GET'
      ? await request.get(`${path}?${encodeQuery(withChecks(fields))}`)
      : await request.post(path, { data: encodeForm(withChecks(fields)), headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' } });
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

export function newPhone(): string {
  return `139${String(Math.floor(Math.random() * 100_000_000)).padStart(8, '0')}`;
}

/** Registers a customer with the sandbox SMS code; the phone is new for every call. */
export async function registerCustomer(request: APIRequestContext, phone = newPhone()): Promise<string> {
  expect((await call(request, 'GET', 'SendSMSCode4Register', { SJ_HM: phone })).success).toBe(true);
  const outbox = await ops<unknown>(request, 'GET', `/sms-outbox?phone=${phone}`);
  const code = (outbox.rows as { code: string; purpose: string }[] | undefined)?.find((row) => row.purpose === 'register')?.code;
  const registered = await call(request, 'POST', 'Register', { SJ_HM: phone, Password: PASSWORD, ConfirmPassword: PASSWORD, Captcha: code });
  expect(registered.success, registered.msg).toBe(true);
  return phone;
}

/** Signs in on the sign-in screen and waits until the greeting has closed. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto('/#/system_login');
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.getByRole('alert')).toBeHidden();
}
