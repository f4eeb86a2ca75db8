// A tiny HTTP client for tests: keeps the server's cookies like a phone's web view does, adds the
// check fields to every request and sends bodies in the client's own form encoding.
import { API_PREFIX, encodeForm, encodeQuery, FORM_CONTENT_TYPE, type CheckConstants, type Envelope } from '@tidora/contract';
import { withCheckFields, type Fields } from './checks.js';

export type { Fields } from './checks.js';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read whatever the answer holds
export type AnyRecord = Record<string, any>;
export type Answer<Tag = AnyRecord, Row = AnyRecord> = Envelope<Row, Tag>;

export interface RawResponse {
  status: number;
  headers: Headers;
  text: string;
}

export interface ClientOptions {
  /** Send requests without the check fields (to see them refused). */
  checkFields?: boolean;
  /** The client's clock for the check fields. */
  now?: () => number;
  /** Headers sent with every request (X-Forwarded-For for a client address of its own). */
  headers?: Record<string, string>;
}

export class ApiClient {
  readonly cookies = new Map<string, string>();

  constructor(
    readonly baseUrl: string,
    private readonly constants: CheckConstants,
    private readonly options: ClientOptions = {},
  ) {}

  private withChecks(fields: Fields): Fields {
    if (this.options.checkFields === false) return fields;
    return withCheckFields(fields, this.constants, (this.options.now ?? Date.now)());
  }

  /** GET of an endpoint under /MobileApi/ with the fields as query. */
  async get<Tag = AnyRecord, Row = AnyRecord>(name: string, fields: Fields = {}): Promise<Answer<Tag, Row>> {
    const query = encodeQuery(this.withChecks(fields));
    return this.json(await this.fetch(`${API_PREFIX}${name}?${query}`));
  }

  /** POST of an endpoint under /MobileApi/ (or another path starting with "/") with a form body. */
  async post<Tag = AnyRecord, Row = AnyRecord>(nameOrPath: string, fields: Fields = {}): Promise<Answer<Tag, Row>> {
    const path = nameOrPath.startsWith('/') ? nameOrPath : `${API_PREFIX}${nameOrPath}`;
    return this.json(await this.fetch(path, { method: 'POST', body: encodeForm(this.withChecks(fields)), headers: { 'content-type': FORM_CONTENT_TYPE } }));
  }

  private json<Tag, Row>(response: RawResponse): Answer<Tag, Row> {
    try {
      return JSON.parse(response.text) as Answer<Tag, Row>;
    } catch {
      throw new Error(`answer ${response.status} is not JSON: ${response.text.slice(0, 200)}`);
    }
  }

  /** The Cookie header of this phone's session, for tools that send requests of their own. */
  cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  /** Any request, with the cookie jar; redirects are not followed. */
  async fetch(path: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}): Promise<RawResponse> {
    const headers: Record<string, string> = { ...this.options.headers, ...init.headers };
    if (this.cookies.size > 0) headers.cookie = this.cookieHeader();
    const response = await fetch(`${this.baseUrl}${path}`, { method: init.method ?? 'GET', body: init.body, headers, redirect: 'manual' });
    for (const line of response.headers.getSetCookie()) this.keepCookie(line);
    return { status: response.status, headers: response.headers, text: await response.text() };
  }

  private keepCookie(line: string): void {
    const [pair, ...attributes] = line.split(';').map((part) => part.trim());
    const cut = pair.indexOf('=');
    const name = pair.slice(0, cut);
    const value = pair.slice(cut + 1);
    const expired = attributes.some((attribute) => {
      const [key, setting = ''] = attribute.split('=');
      if (key.toLowerCase() === 'max-age') return Number(setting) <= 0;
      if (key.toLowerCase() === 'expires') return new Date(setting).getTime() <= Date.now();
      return false;
    });
    if (expired || value === '') this.cookies.delete(name);
    else this.cookies.set(name, value);
  }
}

/** The operator API with its bearer token; JSON in and out. */
export class OpsClient {
  constructor(
    readonly baseUrl: string,
    private readonly token: string,
  ) {}

  async request<Tag = AnyRecord, Row = AnyRecord>(method: string, path: string, body?: unknown): Promise<{ status: number; body: Answer<Tag, Row> }> {
    const headers: Record<string, string> = { authorization: `Bearer ${this.token}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${this.baseUrl}/ops${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: response.status, body: (await response.json()) as Answer<Tag, Row> };
  }

  get<Tag = AnyRecord, Row = AnyRecord>(path: string): Promise<{ status: number; body: Answer<Tag, Row> }> {
    return this.request('GET', path);
  }

  post<Tag = AnyRecord, Row = AnyRecord>(path: string, body: unknown = {}): Promise<{ status: number; body: Answer<Tag, Row> }> {
    return this.request('POST', path, body);
  }

  /** The newest SMS code the sandbox sent to this phone (for one purpose, when given). */
  async latestSmsCode(phone: string, purpose?: string): Promise<string> {
    const { body } = await this.get<never, { code: string; purpose: string }>(`/sms-outbox?phone=${encodeURIComponent(phone)}`);
    const row = (body.rows ?? []).find((entry) => purpose === undefined || entry.purpose === purpose);
    if (!row) throw new Error(`no SMS code was sent to ${phone}`);
    return row.code;
  }

  /** Moves the server's sandbox clock (the server must run with TIDORA_TEST_CLOCK). */
  async advanceClock(minutes: number): Promise<void> {
    const { status } = await this.post('/test-clock', { advanceMinutes: minutes });
    if (status !== 200) throw new Error(`the server clock could not be moved (${status})`);
  }
}
