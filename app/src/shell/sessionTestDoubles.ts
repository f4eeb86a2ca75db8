// Test doubles for start-up, session and sign-in: a backend that answers by endpoint name after a
// delay on the (faked) clock, real SQLite in memory for the local table, an in-memory key-value
// store, a secret box with a visible protected form, and a phone's device information.
import { envelopeAnswer } from '../net/testDoubles';
import type { HttpClient, HttpResponse } from '../net/httpClient';
import type { BrowserPage } from '../platform/browserPage';
import type { DeviceInfo } from '../platform/deviceInfo';
import type { KeyValueStore } from '../platform/keyValueStore';
import { createSqliteWasmDatabase, memoryFileStore, type LocalDb } from '../platform/localDatabase';
import type { SecretBox } from '../platform/secretBox';
import { testSqliteEngine } from '../platform/sqliteTestEngine';
import { LOCAL_DATABASE_NAME } from './localUsers';

export { envelopeAnswer };

export interface BackendRequest {
  method: 'GET' | 'POST';
  endpoint: string;
  data: Record<string, unknown>;
  at: number;
}

export type Reply = HttpResponse | ((data: Record<string, unknown>) => HttpResponse);

export const noConnection: HttpResponse = { status: 0, headers: {}, body: undefined, error: 'offline' };

/** A backend double: replies per endpoint name; an endpoint without a reply refuses. */
export function fakeBackend(afterMs = 50) {
  const replies = new Map<string, Reply>();
  const sent: BackendRequest[] = [];
  const handle = (method: 'GET' | 'POST', url: string, data: unknown): Promise<HttpResponse> => {
    const endpoint = url.split('?')[0].slice(url.lastIndexOf('/') + 1);
    const fields = (data ?? {}) as Record<string, unknown>;
    sent.push({ method, endpoint, data: fields, at: Date.now() });
    const reply = replies.get(endpoint) ?? envelopeAnswer({ success: false, msg: `no reply for ${endpoint}` });
    const response = typeof reply === 'function' ? reply(fields) : reply;
    return new Promise((resolve) => setTimeout(() => resolve(response), afterMs));
  };
  const http: HttpClient = { get: (url, params) => handle('GET', url, params), post: (url, body) => handle('POST', url, body) };
  return {
    http,
    sent,
    on(endpoint: string, reply: Reply) {
      replies.set(endpoint, reply);
      return this;
    },
    endpoints: () => sent.map((request) => request.endpoint),
    requestsTo: (endpoint: string) => sent.filter((request) => request.endpoint === endpoint),
  };
}

export const answer = (fields: { success: boolean; msg?: string; tag?: unknown }): HttpResponse =>
  envelopeAnswer({ msg: '', ...fields });

export const aPhone = (platform: string, overrides: Partial<DeviceInfo> = {}): DeviceInfo => ({
  id: 'device-7',
  model: 'Phone X',
  platform,
  osVersion: '13',
  appVersion: '2.1.0',
  ...overrides,
});

/**
 * A fresh, empty local database on real SQLite with its file kept in memory (open it before faking
 * timers: the engine loads for real).
 */
export function freshLocalDatabase(): Promise<LocalDb> {
  const engine = testSqliteEngine();
  return createSqliteWasmDatabase({ loadEngine: () => engine, files: memoryFileStore() }).open(LOCAL_DATABASE_NAME);
}

export function memoryKeyValueStore(): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
      return true;
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}

export const SEALED = 'sealed:';

/** Protects by a visible prefix, so tests can tell a protected value from a clear one. */
export const sealingSecretBox: SecretBox = {
  protect: async (clear) => SEALED + clear,
  recover: async (stored) => (stored.startsWith('enc1:') ? null : stored.startsWith(SEALED) ? stored.slice(SEALED.length) : stored),
};

/** A browser page that stays put, with its tab marks in memory; `leave` runs the page-leave handlers. */
export function memoryBrowserPage(href = 'http://127.0.0.1/#/home'): BrowserPage & { marks: Map<string, string>; leave(): void } {
  const marks = new Map<string, string>();
  const leaving = new Set<() => void>();
  return {
    marks,
    href: () => href,
    go: () => undefined,
    onHistoryMove: () => () => undefined,
    onLeave: (handler) => {
      leaving.add(handler);
      return () => leaving.delete(handler);
    },
    onPageRestored: () => () => undefined,
    readTabMark: (name) => marks.get(name) ?? null,
    writeTabMark: (name, value) => void marks.set(name, value),
    writeCookie: () => undefined,
    leave: () => leaving.forEach((handler) => handler()),
  };
}
