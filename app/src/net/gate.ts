// The request gate: every screen's call of the backend. Per sender it lets one request through
// per second (a second tap within the second is dropped), and it shows the spinner only when an
// answer takes longer than `loadMaskTimeout`. Nothing it does throws at the caller: answers and
// failures reach the handlers, and a fault inside a handler is logged. With no network, a request
// that would change something is not sent at all: the customer is told, and nothing is queued.
import { toRaw } from 'vue';
import { isEnvelope, remoteApi, type Envelope, type RemoteApiKey } from '@tidora/contract';
import { network } from '../platform/network';
import { spinner as spinnerSlot, type SpinnerDialog } from '../platform/spinner';
import { isAnswer, noAnswer, type HttpClient, type HttpHeaders, type HttpResponse, type RequestDescription } from './httpClient';

/** Delay before the spinner shows for a request that is still open. */
export const loadMaskTimeout = 1000;
/** A request of the same sender is dropped unless strictly more than this has passed. */
export const THROTTLE_MS = 1000;
export const THROTTLE_TITLE = '警告';
export const THROTTLE_MESSAGE = '请不要频繁点击按钮';
export const SPINNER_TITLE = '提示';
export const SPINNER_DEFAULT_TEXT = '加载中...';
export const OFFLINE_TITLE = '提示';
export const OFFLINE_MESSAGE = '网络不可用';

/**
 * Reads that change something all the same (a code is texted, the messages are cleared), and the
 * one asked only on the way to a change (a cancellation's terms, before its confirmation).
 */
const CHANGING_READS: readonly RemoteApiKey[] = ['sendSmsCode4ResetPassword', 'sendSMSCode4Register', 'sendSMSCode4WechatCheck', 'clearSystemMsg', 'getCancelTerms'];

/** True for a request that would change something: every POST, and the reads above. */
export function changesSomething(request: Pick<RequestDescription, 'method' | 'url'>): boolean {
  if (request.method === 'POST') return true;
  const path = request.url.split('?')[0] ?? '';
  return CHANGING_READS.some((key) => path.endsWith(`/${remoteApi[key]}`));
}

export interface MaskConfig {
  /** The spinner's text; empty gives "加载中...". */
  msg?: string;
  /** The spinner cannot be dismissed by a tap. */
  canNotCancel?: boolean;
}

export type AnswerHandler<Row = unknown, Tag = unknown> = (envelope: Envelope<Row, Tag>, status: number, headers: HttpHeaders, request: RequestDescription) => void;

/** A failed transfer: no answer (status 0), an error status, or an answer that is no envelope. */
export type FailureHandler = (envelope: Envelope | null, status: number, headers: HttpHeaders, request: RequestDescription) => void;

/** Opens the shell's alert box (title, message). */
export type GateAlert = (title: string, message: string) => void;

export interface GetConfig {
  url: string;
  params?: Record<string, unknown>;
}

export interface RequestGate {
  /** Sender → time (ms) of the last POST sent for it. */
  readonly requestPostDic: WeakMap<object, number>;
  /** Sender → time (ms) of the last GET sent for it. */
  readonly requestGetDic: WeakMap<object, number>;
  post<Row = unknown, Tag = unknown>(
    sender: object,
    http: HttpClient,
    url: string,
    record: unknown,
    onAnswer?: AnswerHandler<Row, Tag>,
    onFailure?: FailureHandler,
    forced?: boolean,
    alertWhenThrottled?: boolean,
    spinnerWanted?: boolean,
    maskConfig?: MaskConfig,
  ): void;
  get<Row = unknown, Tag = unknown>(
    sender: object,
    http: HttpClient,
    config: GetConfig,
    onAnswer?: AnswerHandler<Row, Tag>,
    onFailure?: FailureHandler,
    forced?: boolean,
    alertWhenThrottled?: boolean,
    spinnerWanted?: boolean,
    maskConfig?: MaskConfig,
  ): void;
}

export interface GateDependencies {
  /** The spinner dialog, or null where the platform offers none. */
  spinner: () => SpinnerDialog | null;
  alert: () => GateAlert;
  /** False while the device has no network; always online unless given. */
  online?: () => boolean;
  /** Told of every transfer whether it got an answer (how the network state learns). */
  report?: (answered: boolean) => void;
}

interface Flight {
  table: WeakMap<object, number>;
  sender: object;
  request: RequestDescription;
  send: () => Promise<HttpResponse>;
  onAnswer?: AnswerHandler<unknown, unknown>;
  onFailure?: FailureHandler;
  forced?: boolean;
  alertWhenThrottled?: boolean;
  spinnerWanted?: boolean;
  maskConfig?: MaskConfig;
}

function safely(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error(`request gate: ${what} failed`, error);
  }
}

export function createRequestGate(deps: GateDependencies): RequestGate {
  const requestPostDic = new WeakMap<object, number>();
  const requestGetDic = new WeakMap<object, number>();

  const run = (flight: Flight) => {
    // Screen states are reactive proxies; the same screen must always count as one sender.
    const sender = toRaw(flight.sender);
    if (deps.online && !deps.online() && changesSomething(flight.request)) {
      // Refused like a throttled request: no handler runs, so the screen stays as it was.
      safely('the offline alert', () => deps.alert()(OFFLINE_TITLE, OFFLINE_MESSAGE));
      return;
    }
    const dialog = flight.spinnerWanted ? deps.spinner() : null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (dialog) {
      const text = flight.maskConfig?.msg || SPINNER_DEFAULT_TEXT;
      const cancellable = !flight.maskConfig?.canNotCancel;
      timer = setTimeout(() => safely('showing the spinner', () => dialog.show(SPINNER_TITLE, text, cancellable)), loadMaskTimeout);
    }
    const stopSpinner = () => {
      if (!dialog) return;
      clearTimeout(timer);
      safely('hiding the spinner', () => dialog.hide());
    };

    const now = Date.now();
    const last = flight.table.get(sender);
    if (last !== undefined && now - last <= THROTTLE_MS && !flight.forced) {
      // Dropped: no handler runs and the stored time stays, so the second is not extended.
      if (flight.alertWhenThrottled) safely('the throttle alert', () => deps.alert()(THROTTLE_TITLE, THROTTLE_MESSAGE));
      stopSpinner();
      return;
    }
    flight.table.set(sender, now);

    let pending: Promise<HttpResponse>;
    try {
      pending = flight.send();
    } catch (error) {
      pending = Promise.resolve(noAnswer(error));
    }
    void pending
      .catch(noAnswer)
      .then((response) => {
        const { status, headers, body } = response;
        safely('the network report', () => deps.report?.(status !== 0));
        if (isAnswer(response) && isEnvelope(body)) {
          safely('the answer handler', () => flight.onAnswer?.(body, status, headers, flight.request));
        } else {
          safely('the failure handler', () => flight.onFailure?.(isEnvelope(body) ? body : null, status, headers, flight.request));
        }
      })
      .finally(stopSpinner);
  };

  return {
    requestPostDic,
    requestGetDic,
    post(sender, http, url, record, onAnswer, onFailure, forced, alertWhenThrottled, spinnerWanted, maskConfig) {
      run({
        table: requestPostDic,
        sender,
        request: { method: 'POST', url, data: record },
        send: () => http.post(url, record),
        onAnswer: onAnswer as AnswerHandler<unknown, unknown> | undefined,
        onFailure,
        forced,
        alertWhenThrottled,
        spinnerWanted,
        maskConfig,
      });
    },
    get(sender, http, config, onAnswer, onFailure, forced, alertWhenThrottled, spinnerWanted, maskConfig) {
      run({
        table: requestGetDic,
        sender,
        request: { method: 'GET', url: config.url, data: config.params },
        send: () => http.get(config.url, config.params),
        onAnswer: onAnswer as AnswerHandler<unknown, unknown> | undefined,
        onFailure,
        forced,
        alertWhenThrottled,
        spinnerWanted,
        maskConfig,
      });
    },
  };
}

let gateAlert: GateAlert = (title, message) => console.warn(`${title}: ${message}`);

/** The shell hands in its alert box at start-up; until then the throttle alert is only logged. */
export function setGateAlert(alert: GateAlert): void {
  gateAlert = alert;
}

/** The client's request gate. */
export const AjaxRequest: RequestGate = createRequestGate({
  spinner: () => spinnerSlot.get(),
  alert: () => gateAlert,
  online: () => network.get().online(),
  report: (answered) => network.get().report(answered),
});
