// A registered, signed-in customer in two requests' time, for suites that need one.
import { randomInt } from 'node:crypto';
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

/** Registers a customer with the sandbox SMS code and signs them in on a new client. */
export async function signedInCustomer(server: TestServer, phone = randomPhone(), password = 'secret123'): Promise<TestCustomer> {
  const client = server.client();
  const sent = await client.get('SendSMSCode4Register', { SJ_HM: phone });
  if (!sent.success) throw new Error(`code not sent: ${sent.msg}`);
  const code = await server.ops.latestSmsCode(phone, 'register');
  const registered = await client.post('Register', { SJ_HM: phone, Password: password, ConfirmPassword: password, Captcha: code });
  if (!registered.success) throw new Error(`not registered: ${registered.msg}`);
  const signedIn = await client.post('LogIn', { UserName: phone, Password: password });
  if (!signedIn.success) throw new Error(`not signed in: ${signedIn.msg}`);
  const info = await client.get<{ UserId: number }>('GetCurrentUserInfo');
  return { client, phone, password, userId: Number(info.tag?.UserId) };
}
