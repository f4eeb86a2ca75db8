// The screens' way to call the backend: the endpoint's declaration instead of an address, the
// check fields added, and the gate's options by name. The declaration types both ends: the record
// must carry the endpoint's fields, and the handler receives the envelope of its answer records.
// It is the gate underneath, with the same throttle.
import type { AnswerOf, AnswerShape, ClientEndpoint, FieldSchema, RequestOf } from '@tidora/contract';
import { settings } from '../settings';
import { fillValidParams } from './checkFields';
import { AjaxRequest, type AnswerHandler, type FailureHandler, type MaskConfig, type RequestGate } from './gate';
import { httpClient, type HttpClient, type HttpHeaders, type RequestDescription } from './httpClient';

export interface GateOptions {
  /** Sent even within the sender's second. */
  forced?: boolean;
  /** A dropped request opens the alert "请不要频繁点击按钮". */
  alertWhenThrottled?: boolean;
  /** Show the spinner (after the gate's delay) with these settings. */
  spinner?: MaskConfig;
}

/** A client endpoint read with GET, and one sent with POST. */
export type GetEndpoint = ClientEndpoint<FieldSchema, AnswerShape, 'GET'>;
export type PostEndpoint = ClientEndpoint<FieldSchema, AnswerShape, 'POST'>;

/** Receives the endpoint's typed envelope. */
export type EndpointAnswerHandler<E> = (envelope: AnswerOf<E>, status: number, headers: HttpHeaders, request: RequestDescription) => void;

/**
 * The address of an endpoint: the base address followed by its name, or for the one endpoint of
 * the site itself, the site address followed by its path.
 */
export function endpointUrl(endpoint: Pick<ClientEndpoint, 'name' | 'path' | 'onSite'>, where: Pick<typeof settings, 'remote_BaseUrl' | 'siteUrl'> = settings): string {
  return endpoint.onSite ? where.siteUrl.replace(/\/+$/, '') + endpoint.path : where.remote_BaseUrl + endpoint.name;
}

export interface Api {
  /** The HTTP client underneath (the library's own request function sends through it too). */
  readonly http: HttpClient;
  post<E extends PostEndpoint>(
    sender: object,
    endpoint: E,
    record: NoInfer<RequestOf<E>>,
    onAnswer?: EndpointAnswerHandler<NoInfer<E>>,
    onFailure?: FailureHandler,
    options?: GateOptions,
  ): void;
  get<E extends GetEndpoint>(
    sender: object,
    endpoint: E,
    record: NoInfer<RequestOf<E>>,
    onAnswer?: EndpointAnswerHandler<NoInfer<E>>,
    onFailure?: FailureHandler,
    options?: GateOptions,
  ): void;
}

/** Request functions over a gate and an HTTP client (tests hand in fakes of both). */
export function createApi(gate: RequestGate = AjaxRequest, http: HttpClient = httpClient): Api {
  return {
    http,
    post(sender, endpoint, record, onAnswer, onFailure, options = {}) {
      const { forced, alertWhenThrottled, spinner } = options;
      const handler = onAnswer as AnswerHandler | undefined;
      gate.post(sender, http, endpointUrl(endpoint), fillValidParams(record), handler, onFailure, forced, alertWhenThrottled, spinner !== undefined, spinner);
    },
    get(sender, endpoint, record, onAnswer, onFailure, options = {}) {
      const { forced, alertWhenThrottled, spinner } = options;
      const handler = onAnswer as AnswerHandler | undefined;
      const params = fillValidParams(record) as Record<string, unknown>;
      gate.get(sender, http, { url: endpointUrl(endpoint), params }, handler, onFailure, forced, alertWhenThrottled, spinner !== undefined, spinner);
    },
  };
}

/** The client's request functions: its own gate and HTTP client. */
export const api: Api = createApi();
