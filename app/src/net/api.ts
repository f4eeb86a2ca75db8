// The screens' usual way to call the backend: an endpoint key instead of an address, the check
// fields added, and the gate's options by name. It is the gate underneath, with the same throttle.
import { remoteApi, type GetEndpointKey, type PostEndpointKey, type RemoteApiKey } from '@tidora/contract';
import { settings } from '../settings';
import { fillValidParams } from './checkFields';
import { AjaxRequest, type AnswerHandler, type FailureHandler, type MaskConfig, type RequestGate } from './gate';
import { httpClient, type HttpClient } from './httpClient';

export interface GateOptions {
  /** Sent even within the sender's second. */
  forced?: boolean;
  /** A dropped request opens the alert "请不要频繁点击按钮". */
  alertWhenThrottled?: boolean;
  /** Show the spinner (after the gate's delay) with these settings. */
  spinner?: MaskConfig;
  /** Another HTTP client than the client's own (tests). */
  http?: HttpClient;
}

/** `options` with a screen's own HTTP client (tests) added when one was handed in. */
export function withHttp(options: GateOptions, http: HttpClient | undefined): GateOptions {
  return http ? { ...options, http } : options;
}

/** The base address followed by the endpoint name. */
export function endpointUrl(key: RemoteApiKey): string {
  return settings.remote_BaseUrl + remoteApi[key];
}

export interface Api {
  post<Row = unknown, Tag = unknown>(
    sender: object,
    key: PostEndpointKey,
    record: object,
    onAnswer?: AnswerHandler<Row, Tag>,
    onFailure?: FailureHandler,
    options?: GateOptions,
  ): void;
  get<Row = unknown, Tag = unknown>(
    sender: object,
    key: GetEndpointKey,
    record: object,
    onAnswer?: AnswerHandler<Row, Tag>,
    onFailure?: FailureHandler,
    options?: GateOptions,
  ): void;
}

export function createApi(gate: RequestGate): Api {
  return {
    post(sender, key, record, onAnswer, onFailure, options = {}) {
      const { forced, alertWhenThrottled, spinner, http = httpClient } = options;
      gate.post(sender, http, endpointUrl(key), fillValidParams(record), onAnswer, onFailure, forced, alertWhenThrottled, spinner !== undefined, spinner);
    },
    get(sender, key, record, onAnswer, onFailure, options = {}) {
      const { forced, alertWhenThrottled, spinner, http = httpClient } = options;
      const params = fillValidParams(record) as Record<string, unknown>;
      gate.get(sender, http, { url: endpointUrl(key), params }, onAnswer, onFailure, forced, alertWhenThrottled, spinner !== undefined, spinner);
    },
  };
}

export const api: Api = createApi(AjaxRequest);
