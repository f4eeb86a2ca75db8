// A registered, signed-in customer in a few requests' time, for suites that need one.
import { randomInt } from 'node:crypto';
import type { Fields } from './checks.js';
import type { ApiClient } from './client.js';
import type { TestServer } from './server.js';

export interface TestCustomer {
  client: ApiClient;
  phone: string;
  password: string;
  userId: number;
}

/** A mobile number no other test has used (with overwhelming odds). */
export function randomPhone(): string {
  return `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

type Refusable = Promise<{ success: boolean; msg: string }>;

/** What signing up needs of a phone: the endpoint calls, over HTTP or inject. */
export interface SignUpClient {
  get(name: string, fields?: Fields): Refusable;
  post(name: string, fields?: Fields): Refusable;
}

/** Registers `phone` with the code the sandbox sent it (read by `registerCode`) and signs in on `client`. */
export async function signUp(client: SignUpClient, phone: string, password: string, registerCode: (phone: string) => Promise<string>): Promise<void> {
  const sent = await client.get('SendSMSCode4Register', { SJ_HM: phone });
  if (!sent.success) throw new Error(`code not sent: ${sent.msg}`);
  const code = await registerCode(phone);
  const registered = await client.post('Register', { SJ_HM: phone, Password: password, ConfirmPassword: password, Captcha: code });
  if (!registered.success) throw new Error(`not registered: ${registered.msg}`);
  const signedIn = await client.post('LogIn', { UserName: phone, Password: password });
  if (!signedIn.success) throw new Error(`not signed in: ${signedIn.msg}`);
}

/** Registers a customer with the sandbox SMS code and signs them in on a new client. */
export async function signedInCustomer(server: TestServer, phone = randomPhone(), password = 'secret123'): Promise<TestCustomer> {
  const client = server.client();
  await signUp(client, phone, password, (to) => server.ops.latestSmsCode(to, 'register'));
  const info = await client.get<{ UserId: number }>('GetCurrentUserInfo');
  return { client, phone, password, userId: Number(info.tag?.UserId) };
}
