// Shared set-up of the order screen tests: the main state entered with a recording navigator, a
// fake HTTP client answering on the faked clock, small order-record builders and readers of what
// was sent, shown and navigated.
import { vi } from 'vitest';
import { toRaw } from 'vue';
import { actions } from '../shell/actions';
import { controllers } from '../shell/controllers';
import { enterController } from '../shell/enterController';
import { rootState } from '../shell/rootState';
import { testNavigator } from '../shell/testNavigator';
import type { HttpClient, HttpResponse } from '../net/httpClient';
import { envelopeAnswer, type SentRequest } from '../net/testDoubles';
import type { OrderRecord } from './orderRecord';
import type { OrdersDeps } from './ordersDeps';

export const ANSWER_MS = 100;

interface TestHttp extends HttpClient {
  sent: SentRequest[];
}

export interface OrdersTestWorld {
  http: TestHttp;
  location: ReturnType<typeof testNavigator>;
  deps: OrdersDeps;
  /** Queues the next answers, in order. */
  answer(...bodies: unknown[]): void;
  /** Queues an answer that takes `ms` to arrive. */
  answerAfter(ms: number, body: unknown): void;
  /** The next request does not arrive (status 0). */
  failNext(): void;
  /** Lets the queued answers arrive. */
  settle(ms?: number): Promise<void>;
  /** Endpoint names and fields (check fields left out) of the requests sent so far. */
  sent(): { endpoint: string; method: string; fields: Record<string, unknown> }[];
  wentTo(): string[];
  /** The alert box's last title and message, or undefined when it is closed. */
  alert(): [string, string] | undefined;
  /** Presses a button of the open confirmation dialog. */
  confirm(accept: boolean): void;
}

export function ordersTestWorld(now = new Date(2017, 2, 14, 10, 0, 0)): OrdersTestWorld {
  vi.useFakeTimers({ now });
  controllers._init([]);
  const location = testNavigator('/order');
  actions.pageParams = {};
  enterController({}, { $scope: rootState, $location: location });
  rootState.hasLoginOn = true;
  Object.assign(rootState, { refreshTransferHistory: undefined, modalAlert: false, modalTip: false });
  // Each queued answer is used once, in order; with none queued a request gets an empty success.
  const queued: { afterMs: number; response: HttpResponse }[] = [];
  const sent: SentRequest[] = [];
  const respond = (method: SentRequest['method'], url: string, data: unknown): Promise<HttpResponse> => {
    sent.push({ method, url, data, at: Date.now() });
    const next = queued.shift() ?? { afterMs: ANSWER_MS, response: envelopeAnswer() };
    return new Promise((resolve) => setTimeout(() => resolve(next.response), next.afterMs));
  };
  const http: TestHttp = { sent, get: (url, params) => respond('GET', url, params), post: (url, body) => respond('POST', url, body) };
  const queue = (response: HttpResponse, afterMs = ANSWER_MS) => {
    queued.push({ afterMs, response });
  };
  return {
    http,
    location,
    deps: { $location: location, http, now: () => new Date() },
    answer: (...bodies) => bodies.forEach((body) => queue(envelopeAnswer(body))),
    answerAfter: (ms, body) => queue(envelopeAnswer(body), ms),
    failNext: () => queue({ status: 0, headers: {}, body: null }),
    settle: async (ms = ANSWER_MS) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
    sent: () =>
      http.sent.map((request) => {
        const { DQSJHM_SL: _n, JYSZ_SZ: _c, ...fields } = (toRaw(request.data) ?? {}) as Record<string, unknown>;
        return { endpoint: request.url.slice(request.url.lastIndexOf('/') + 1), method: request.method, fields };
      }),
    wentTo: () => location.push.mock.calls.map(([path]) => path),
    alert: () => (rootState.modalAlert ? [rootState.alert_title, rootState.alert_msg] : undefined),
    confirm: (accept) => rootState.closeSelectModal(accept ? '1' : '0'),
  };
}

/** Ends a test of the world: timers back to real, no account, no hand-off. */
export function leaveOrdersTestWorld(): void {
  vi.clearAllTimers();
  vi.useRealTimers();
  rootState.hasLoginOn = false;
  actions.pageParams = undefined;
}

let nextKey = 100;

/** A one-off routine-cleaning order, paid and waiting for service tomorrow; overrides win. */
export function anOrder(overrides: Partial<OrderRecord> = {}): OrderRecord {
  nextKey += 1;
  return {
    DD_XH: nextKey,
    RW_XH: nextKey + 5000,
    RWZT_DM: 1,
    ZFZT_DM: 1,
    SFZQDD_BJ: false,
    SFSC_BJ: true,
    JZFWCJFL_DM: '01',
    JZFWYJFL_DM_DisplayString: '日常保洁',
    WZ_MC: '翠苑小区',
    LXDZ: '3幢201',
    LXR: '王女士',
    LXR_DH: '13900001111',
    KS_SJ: '2017-03-15T09:00:00',
    WC_SJ: '2017-03-15T12:00:00',
    LR_SJ: '2017-03-14T09:30:00',
    SSYG_MC: null,
    SSYG_GH: null,
    SJFW_JE: 150,
    HXZF_JE: 0,
    SFSYQJJ_BJ: true,
    SFCBL_BJ: false,
    SFCJJ_BJ: false,
    ddfbArray: [{ JZFWEJFL_MC: '3小时', FWXM_SL: 1 }],
    ...overrides,
  };
}

/** `count` orders as a list page. */
export function aPage(count: number, overrides: Partial<OrderRecord> = {}): { success: true; msg: string; rows: OrderRecord[] } {
  return { success: true, msg: '', rows: Array.from({ length: count }, () => anOrder(overrides)) };
}
