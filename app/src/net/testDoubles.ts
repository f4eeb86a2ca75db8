// Test doubles for the request layer: an HTTP client whose answers arrive after a set delay on
// the (faked) clock, a backend that answers the contract's endpoints by their declarations, and a
// spinner dialog that records when it shows and hides.
import { toRaw } from 'vue';
import { clientEndpoints, type AnswerOf, type ClientEndpoint } from '@tidora/contract';
import type { SpinnerDialog } from '../platform/spinner';
import { createApi, endpointUrl, type Api } from './api';
import { createRequestGate } from './gate';
import type { HttpClient, HttpResponse } from './httpClient';

export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  data: unknown;
  at: number;
}

export interface FakeHttp extends HttpClient {
  sent: SentRequest[];
  /** The next answers, in order; the last one repeats. */
  answers: { afterMs: number; response: HttpResponse }[];
}

export const envelopeAnswer = (body: unknown = { success: true, msg: '' }, status = 200): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body,
});

export function fakeHttp(afterMs = 100, response: HttpResponse = envelopeAnswer()): FakeHttp {
  const http: FakeHttp = {
    sent: [],
    answers: [{ afterMs, response }],
    get: (url, params) => answer('GET', url, params),
    post: (url, body) => answer('POST', url, body),
  };
  function answer(method: 'GET' | 'POST', url: string, data: unknown): Promise<HttpResponse> {
    http.sent.push({ method, url, data, at: Date.now() });
    const next = http.answers.length > 1 ? http.answers.shift()! : http.answers[0];
    return new Promise((resolve) => setTimeout(() => resolve(next.response), next.afterMs));
  }
  return http;
}

export interface SpinnerEvent {
  at: number;
  event: 'show' | 'hide';
  text?: string;
  cancellable?: boolean;
}

export function fakeSpinner(): SpinnerDialog & { events: SpinnerEvent[]; visible: boolean } {
  const spinner = {
    events: [] as SpinnerEvent[],
    visible: false,
    show(_title: string, text: string, cancellable: boolean) {
      spinner.visible = true;
      spinner.events.push({ at: Date.now(), event: 'show', text, cancellable });
    },
    hide() {
      if (spinner.visible) spinner.events.push({ at: Date.now(), event: 'hide' });
      spinner.visible = false;
    },
  };
  return spinner;
}

/** What the fake backend answers: an envelope of the endpoint's records (`msg` may be left out) or a raw response. */
export type Answer<E> = (Omit<AnswerOf<E>, 'msg'> & { msg?: string }) | HttpResponse;
/** An answer, or one computed from the fields sent (check fields included). */
export type Reply<E> = Answer<E> | ((fields: Record<string, unknown>) => Answer<E>);

interface Scripted<E> {
  reply: Reply<E>;
  /** Delay on the faked clock; the backend's own when left out. */
  afterMs?: number;
}

/** A reply that takes `afterMs` to arrive instead of the backend's usual delay. */
export function later<E>(afterMs: number, reply: Reply<E>): Scripted<E> {
  return { reply, afterMs };
}

/** No answer arrives (status 0). */
export const noConnection: HttpResponse = { status: 0, headers: {}, body: undefined, error: 'offline' };

export interface BackendRequest {
  endpoint: ClientEndpoint;
  method: 'GET' | 'POST';
  /** The endpoint's name ("GetOrderDetails"). */
  name: string;
  /** The address the request went to. */
  url: string;
  /** The record as sent, check fields included. */
  data: Record<string, unknown>;
  /** The record without the check fields. */
  fields: Record<string, unknown>;
  at: number;
}

export interface FakeBackend {
  /** The HTTP client the request functions under test send through. */
  http: HttpClient;
  /** Request functions over this backend and a gate of their own, with no spinner and no alert box. */
  api: Api;
  /** Every request so far, in order. */
  sent: BackendRequest[];
  /**
   * Scripts the answers of one endpoint, in order; the last one repeats. An endpoint nobody
   * scripted answers an empty success.
   */
  on<E extends ClientEndpoint>(endpoint: E, ...replies: (Reply<E> | Scripted<E>)[]): FakeBackend;
  /** The names of the endpoints asked so far, in order. */
  endpoints(): string[];
  requestsTo(endpoint: ClientEndpoint): BackendRequest[];
}

const isResponse = (answer: unknown): answer is HttpResponse =>
  typeof answer === 'object' && answer !== null && 'status' in answer && 'headers' in answer && !('success' in answer);

function withoutCheckFields(data: Record<string, unknown>): Record<string, unknown> {
  const { DQSJHM_SL: _clock, JYSZ_SZ: _check, ...fields } = data;
  return fields;
}

/**
 * A backend double that knows the contract's client endpoints: it finds the declaration of each
 * request by its method and address and answers it with what the test scripted for that
 * declaration, after `afterMs` on the (faked) clock. A request to an address no declaration has
 * gets a 404.
 */
export function fakeBackend(afterMs = 100): FakeBackend {
  const scripts = new Map<ClientEndpoint, Scripted<ClientEndpoint>[]>();
  const byAddress = new Map(clientEndpoints.map((endpoint) => [`${endpoint.method} ${endpointUrl(endpoint)}`, endpoint]));
  const http: HttpClient = {
    get: (url, params) => handle('GET', url, params),
    post: (url, body) => handle('POST', url, body),
  };
  const backend: FakeBackend = {
    sent: [],
    http,
    api: createApi(createRequestGate({ spinner: () => null, alert: () => () => undefined }), http),
    on(endpoint, ...replies) {
      scripts.set(
        endpoint,
        replies.map((reply) => (typeof reply === 'object' && reply !== null && 'reply' in reply ? reply : { reply })) as Scripted<ClientEndpoint>[],
      );
      return backend;
    },
    endpoints: () => backend.sent.map((request) => request.name),
    requestsTo: (endpoint) => backend.sent.filter((request) => request.endpoint === endpoint),
  };

  function handle(method: 'GET' | 'POST', url: string, body: unknown): Promise<HttpResponse> {
    const endpoint = byAddress.get(`${method} ${url.split('?')[0]}`);
    const data = (toRaw(body) ?? {}) as Record<string, unknown>;
    const response = endpoint ? respond(endpoint, data) : { afterMs, response: envelopeAnswer({ success: false, msg: `${method} ${url}: no such endpoint` }, 404) };
    if (endpoint) backend.sent.push({ endpoint, method, name: endpoint.name, url, data, fields: withoutCheckFields(data), at: Date.now() });
    return new Promise((resolve) => setTimeout(() => resolve(response.response), response.afterMs));
  }

  function respond(endpoint: ClientEndpoint, data: Record<string, unknown>): { afterMs: number; response: HttpResponse } {
    const queue = scripts.get(endpoint);
    const next = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (!next) return { afterMs, response: envelopeAnswer({ success: true, msg: '' }) };
    const answer = typeof next.reply === 'function' ? next.reply(data) : next.reply;
    return { afterMs: next.afterMs ?? afterMs, response: isResponse(answer) ? answer : envelopeAnswer({ msg: '', ...answer }) };
  }

  return backend;
}
