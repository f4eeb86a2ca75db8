// The one world every screen test runs in: the shipped catalogue indexed afresh, the main state
// entered with a recording navigator, request functions over a fake backend that answers the
// contract's endpoints by their declarations on the faked clock, an in-memory key-value store and
// tab storage, a secret box with a visible protected form, and recorders of the alert box, the system message
// box and the spinner. The main state is the client's one (the actions and the refresh slot read
// it); the world puts it back as it was after each case.
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { toRaw } from 'vue';
import type { CatalogueIndex } from '@tidora/catalogue';
import { shippedIndex } from '../catalogue/testItems';
import { createApi, type Api } from '../net/api';
import { createRequestGate } from '../net/gate';
import { fakeBackend, fakeSpinner, type BackendRequest, type FakeBackend } from '../net/testDoubles';
import { browserPage } from '../platform/browserPage';
import { keyValueStore } from '../platform/keyValueStore';
import { messageBox, type MessageBox } from '../platform/messageBox';
import { secretBox } from '../platform/secretBox';
import { spinner as spinnerSlot } from '../platform/spinner';
import { actions } from './actions';
import { useCatalogueIndex } from './catalogue';
import { controllers } from './controllers';
import { enterController } from './enterController';
import { initialMainFields, type MainState } from './mainState';
import { rootState } from './rootState';
import type { ScreenDeps } from './screenDeps';
import { memoryBrowserPage, memoryKeyValueStore, sealingSecretBox } from './sessionTestDoubles';
import { testNavigator } from './testNavigator';

/** Delay of every answer of the fake backend. */
export const ANSWER_MS = 50;

export interface WorldOptions {
  /** The faked clock's start; the real time when left out. */
  now?: Date;
  /** A signed-in customer (the booking and order screens need one). */
  signedIn?: boolean;
  /** Start-up is still looking for the stored account (it has finished unless this is set). */
  startingUp?: boolean;
}

export interface ScreenTestWorld {
  main: MainState;
  navigator: ReturnType<typeof testNavigator>;
  backend: FakeBackend;
  api: Api;
  /** What every screen under test is built with. */
  deps: Required<Pick<ScreenDeps, 'main' | 'navigator' | 'api' | 'now'>>;
  index: CatalogueIndex;
  store: ReturnType<typeof memoryKeyValueStore>;
  /** The browser page, whose tab marks (session storage) start empty in every case. */
  page: ReturnType<typeof memoryBrowserPage>;
  spinner: ReturnType<typeof fakeSpinner>;
  /** Messages of the system message box. */
  systemAlerts: string[];
  /** The alerts opened so far, as [title, message]. */
  alerts(): [string, string][];
  /** The open alert box's title and message, or undefined when it is closed. */
  alert(): [string, string] | undefined;
  /** The paths pushed so far. */
  wentTo(): string[];
  /** The record the next screen receives. */
  handed(): unknown;
  /** Endpoint names asked so far, in order. */
  sent(): string[];
  /** Endpoint names, methods and fields (check fields left out) of the requests so far. */
  requests(): (Pick<BackendRequest, 'method' | 'fields'> & { endpoint: string })[];
  /** The record of the n-th request as sent, check fields included (the last one unless given). */
  sentFields(at?: number): Record<string, unknown>;
  /** Lets the answers due within `ms` arrive. */
  settle(ms?: number): Promise<void>;
  /** Presses a button of the open confirmation dialog. */
  confirm(accept: boolean): void;
}

function systemMessageBox(messages: string[]): MessageBox {
  return {
    alert: (message, done) => {
      messages.push(message);
      done?.();
    },
    confirm: (_message, done) => done(false),
    prompt: (_message, _value, done) => done(undefined),
  };
}

function buildWorld(options: WorldOptions): { world: ScreenTestWorld; alertSpy: MockInstance } {
  vi.useFakeTimers(options.now ? { now: options.now } : undefined);
  const index = shippedIndex();
  useCatalogueIndex(index);
  controllers._init([]);
  const navigator = testNavigator();
  Object.assign(rootState, initialMainFields(), {
    hasLoginOn: options.signedIn === true,
    accountChecked: options.startingUp !== true,
    refreshTransferHistory: undefined,
  });
  actions.pageParams = undefined;
  enterController({}, { $scope: rootState, $location: navigator });
  const alertSpy = vi.spyOn(rootState, 'openAlertModal');
  const backend = fakeBackend(ANSWER_MS);
  const spinner = fakeSpinner();
  spinnerSlot.set(spinner);
  const api = createApi(createRequestGate({ spinner: () => spinner, alert: () => rootState.openAlertModal }), backend.http);
  const store = memoryKeyValueStore();
  keyValueStore.set(store);
  secretBox.set(sealingSecretBox);
  const page = memoryBrowserPage();
  browserPage.set(page);
  const systemAlerts: string[] = [];
  messageBox.set(systemMessageBox(systemAlerts));
  const world: ScreenTestWorld = {
    main: rootState,
    navigator,
    backend,
    api,
    deps: { main: rootState, navigator, api, now: () => new Date() },
    index,
    store,
    page,
    spinner,
    systemAlerts,
    alerts: () => alertSpy.mock.calls.map(([title, message]) => [String(title), String(message)]),
    alert: () => (rootState.modalAlert ? [rootState.alert_title, rootState.alert_msg] : undefined),
    wentTo: () => navigator.push.mock.calls.map(([path]) => path),
    handed: () => toRaw(actions.pageParams),
    sent: () => backend.endpoints(),
    requests: () => backend.sent.map(({ name, method, fields }) => ({ endpoint: name, method, fields })),
    sentFields: (at = -1) => backend.sent.at(at)?.data ?? {},
    settle: async (ms = ANSWER_MS) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
    confirm: (accept) => rootState.closeSelectModal(accept ? '1' : '0'),
  };
  return { world, alertSpy };
}

/** Puts back what a world replaced: the clock, the main state, the hand-off and the platform slots. */
function leaveWorld(alertSpy: MockInstance | undefined): void {
  vi.clearAllTimers();
  vi.useRealTimers();
  alertSpy?.mockRestore();
  vi.restoreAllMocks();
  Object.assign(rootState, initialMainFields(), { refreshTransferHistory: undefined });
  actions.pageParams = undefined;
  keyValueStore.reset();
  browserPage.reset();
  secretBox.reset();
  messageBox.reset();
  spinnerSlot.reset();
}

/**
 * Gives every case of the calling test file a fresh world and puts everything back after it. The
 * returned world is one object, refilled before each case, so a file can hold it in a constant.
 */
export function useScreenTestWorld(options: WorldOptions = {}): ScreenTestWorld {
  const world = {} as ScreenTestWorld;
  let alertSpy: MockInstance | undefined;
  beforeEach(() => {
    const built = buildWorld(options);
    alertSpy = built.alertSpy;
    Object.assign(world, built.world);
  });
  afterEach(() => {
    leaveWorld(alertSpy);
    alertSpy = undefined;
  });
  return world;
}
