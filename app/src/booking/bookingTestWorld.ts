// Shared set-up of the booking and address screen tests: the shipped catalogue, a signed-in main
// state with a recording navigator, a fake backend on the faked clock, and the last alert shown.
import { vi } from 'vitest';
import type { AddressRecord } from '@tidora/catalogue';
import { screenTestWorld, type ScreenTestWorld } from '../catalogue/screenTestSetup';
import { createApi, type Api } from '../net/api';
import { createRequestGate } from '../net/gate';
import { envelopeAnswer, fakeHttp, fakeSpinner, type FakeHttp } from '../net/testDoubles';
import { actions } from '../shell/actions';
import { rootState } from '../shell/rootState';

/** Delay of every fake answer. */
export const ANSWER_MS = 100;

export interface BookingTestWorld extends ScreenTestWorld {
  http: FakeHttp;
  api: Api;
  spinner: ReturnType<typeof fakeSpinner>;
  /** The next answers of the backend, in order (the last one repeats). */
  answer(...bodies: unknown[]): void;
  /** Lets the answers sent so far arrive. */
  arrive(): Promise<void>;
  /** Title and message of the alert box, or undefined when none opened. */
  alert(): [string, string] | undefined;
  /** The fields of the n-th request sent. */
  sentFields(at?: number): Record<string, unknown>;
}

export function bookingTestWorld(): BookingTestWorld {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 6, 9, 0));
  const world = screenTestWorld();
  rootState.hasLoginOn = true;
  rootState.modalAlert = false;
  const http = fakeHttp(ANSWER_MS);
  const spinner = fakeSpinner();
  const api = createApi(createRequestGate({ spinner: () => spinner, alert: () => () => undefined }));
  const wrappedApi: Api = {
    post: (sender, key, record, onAnswer, onFailure, options) => api.post(sender, key, record, onAnswer, onFailure, { ...options, http }),
    get: (sender, key, record, onAnswer, onFailure, options) => api.get(sender, key, record, onAnswer, onFailure, { ...options, http }),
  };
  return {
    ...world,
    http,
    api: wrappedApi,
    spinner,
    answer: (...bodies) => {
      http.answers = bodies.map((body) => ({ afterMs: ANSWER_MS, response: envelopeAnswer(body) }));
    },
    arrive: async () => {
      await vi.advanceTimersByTimeAsync(ANSWER_MS);
    },
    alert: () => (rootState.modalAlert ? [rootState.alert_title, rootState.alert_msg] : undefined),
    sentFields: (at = -1) => {
      const sent = http.sent.at(at);
      return (sent?.data ?? {}) as Record<string, unknown>;
    },
  };
}

export function leaveBookingTestWorld(): void {
  vi.clearAllTimers();
  vi.useRealTimers();
  rootState.hasLoginOn = false;
  rootState.modalAlert = false;
  actions.pageParams = undefined;
}

export const homeAddress: AddressRecord = {
  KHDZ_XH: 42,
  WZ_MC: '南京市 玄武区 紫金小区',
  LXDZ: '3栋201',
  LXR: '王女士',
  LXR_DH: '13912345678',
  WZ_LONGITUDE: 118.8,
  WZ_LATITUDE: 32.05,
};

export const officeAddress: AddressRecord = { ...homeAddress, KHDZ_XH: 43, WZ_MC: '南京市 鼓楼区 新街口', LXDZ: '8楼' };
