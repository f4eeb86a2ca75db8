// A staff member's browser for tests: keeps the console cookie and calls console endpoints by
// their declarations, JSON in and out, with the answer's HTTP status.
import type { Envelope } from '@tidora/contract';
import type { ConsoleEndpoint, StaffRole } from '@tidora/contract/console';
import type { TestServer } from '../testing/index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read whatever the answer holds
export type AnyAnswer = Envelope<any, any>;

export class ConsoleClient {
  cookie = '';

  constructor(readonly baseUrl: string) {}

  async call(endpoint: Pick<ConsoleEndpoint, 'method' | 'path'>, fields: Record<string, unknown> = {}): Promise<{ status: number; body: AnyAnswer }> {
    const headers: Record<string, string> = this.cookie ? { cookie: this.cookie } : {};
    let url = `${this.baseUrl}${endpoint.path}`;
    let body: string | undefined;
    if (endpoint.method === 'GET') {
      const query = new URLSearchParams(Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)]));
      if (query.size > 0) url += `?${query}`;
    } else {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(fields);
    }
    const response = await fetch(url, { method: endpoint.method, headers, body });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const value = pair.slice(pair.indexOf('=') + 1);
      this.cookie = value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line) ? '' : pair;
    }
    return { status: response.status, body: (await response.json()) as AnyAnswer };
  }
}

let accounts = 0;

/** A staff account of the role made over the operator API, signed in with its password replaced. */
export async function signedInStaff(server: TestServer, role: StaffRole, employeeId?: number): Promise<{ client: ConsoleClient; staffId: number; loginName: string; password: string }> {
  accounts += 1;
  const loginName = `${role}${process.pid % 1000}x${accounts}`;
  const made = await server.ops.post<{ staffId: number; password: string }>('/staff', { loginName, role, ...(employeeId ? { employeeId } : {}) });
  if (made.status !== 200 || !made.body.tag) throw new Error(`staff not made: ${made.body.msg}`);
  const client = new ConsoleClient(server.baseUrl);
  const signIn = await client.call({ method: 'POST', path: '/console/api/sign-in' }, { name: loginName, password: made.body.tag.password });
  if (!signIn.body.success) throw new Error(`staff not signed in: ${signIn.body.msg}`);
  const password = `${made.body.tag.password}-own`;
  const changed = await client.call({ method: 'POST', path: '/console/api/password' }, { oldPassword: made.body.tag.password, password });
  if (!changed.body.success) throw new Error(`password not changed: ${changed.body.msg}`);
  return { client, staffId: made.body.tag.staffId, loginName, password };
}
