// The request layer: check fields, the gate, the screens' endpoint calls, the HTTP client and the
// library's own request function.
export { fillValidParams } from './checkFields';
export {
  AjaxRequest,
  createRequestGate,
  setGateAlert,
  loadMaskTimeout,
  type AnswerHandler,
  type FailureHandler,
  type GateAlert,
  type GetConfig,
  type MaskConfig,
  type RequestGate,
} from './gate';
export { api, createApi, endpointUrl, type Api, type EndpointAnswerHandler, type GateOptions, type GetEndpoint, type PostEndpoint } from './api';
export { httpClient, createFetchHttpClient, isAnswer, failureDescription, type HttpClient, type HttpResponse, type HttpHeaders, type RequestDescription } from './httpClient';
export { WebAjaxRequest, type WebCompletion, type WebHandler } from './webRequest';
