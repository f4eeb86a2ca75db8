// The console's one way to the backend: an endpoint's declaration and its fields in, a typed
// answer or a refusal out. Reads go as a query, changes as JSON; the staff cookie travels by
// itself. A 401 (the session ended) tells the frame to show the sign-in screen; nothing here
// throws across screens, failures of the network come back as refusals too.
import type { AnswerOf, FieldSchema, InputOf } from '@tidora/contract';
import type { ConsoleEndpoint } from '@tidora/contract/console';

export interface HttpAnswer {
  status: number;
  body: unknown;
}

export interface HttpClient {
  send(method: 'GET' | 'POST', url: string, json?: string): Promise<HttpAnswer>;
}

export const browserHttp: HttpClient = {
  async send(method, url, json) {
    const response = await fetch(url, {
      method,
      credentials: 'same-origin',
      headers: json === undefined ? {} : { 'content-type': 'application/json' },
      body: json,
    });
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = undefined;
    }
    return { status: response.status, body };
  },
};

export type FieldsOfEndpoint<E> = E extends ConsoleEndpoint<infer S> ? (S extends FieldSchema ? InputOf<S> : never) : never;

export interface Refusal {
  msg: string;
  /** The field the refusal is about, for a form to show beside it. */
  field?: string;
  status: number;
}

export type Answer<E> = NonNullable<AnswerOf<E>>;
export type Result<E> = { ok: true; answer: Answer<E> } | { ok: false; refusal: Refusal };

export const MSG_OFFLINE = '网络连接失败，请检查网络后重试';
export const MSG_BROKEN = '服务器返回了无法识别的内容';

export interface ConsoleApi {
  call<E extends ConsoleEndpoint>(endpoint: E, fields?: FieldsOfEndpoint<E>): Promise<Result<E>>;
}

function queryOf(fields: Record<string, unknown>): string {
  const pairs = Object.entries(fields).filter(([, value]) => value !== undefined && value !== null && value !== '');
  return pairs.length === 0 ? '' : `?${new URLSearchParams(pairs.map(([name, value]): [string, string] => [name, String(value)]))}`;
}

export function createApi(http: HttpClient, onSignedOut: () => void): ConsoleApi {
  return {
    async call(endpoint, fields) {
      const record = (fields ?? {}) as Record<string, unknown>;
      let answer: HttpAnswer;
      try {
        answer = endpoint.method === 'GET' ? await http.send('GET', `${endpoint.path}${queryOf(record)}`) : await http.send('POST', endpoint.path, JSON.stringify(record));
      } catch {
        return { ok: false, refusal: { msg: MSG_OFFLINE, status: 0 } };
      }
      const body = answer.body as { success?: unknown; msg?: unknown; tag?: { field?: unknown } } | undefined;
      if (typeof body !== 'object' || body === null || typeof body.success !== 'boolean') return { ok: false, refusal: { msg: MSG_BROKEN, status: answer.status } };
      if (answer.status === 401) onSignedOut();
      if (!body.success) {
        const field = typeof body.tag?.field === 'string' ? body.tag.field : undefined;
        return { ok: false, refusal: { msg: String(body.msg ?? ''), field, status: answer.status } };
      }
      return { ok: true, answer: body as Answer<typeof endpoint> };
    },
  };
}
