// The library's own request function, used by the device connection. Unlike the gate it always
// POSTs, marks the body as its own, and tells the user the answer's message in a message box.
import { AppendAjaxHeader, IsObject, OpenWindow, RemoveLocalProperties, ShowDebugAlert, ShowMsg, UIText, type PlainRecord } from '../lib';
import { fillValidParams } from './checkFields';
import { failureDescription, isAnswer, noAnswer, type HttpClient, type HttpResponse } from './httpClient';

/** Runs after the answer: (success, answer, request record); or an address to open on success. */
export type WebCompletion = ((success: boolean, answer: unknown, record: unknown) => void) | string;
export type WebHandler = (http: HttpClient, answer: unknown, record: unknown) => void;

function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function WebAjaxRequest(
  http: HttpClient,
  url: string,
  record?: unknown,
  completion?: WebCompletion,
  onSuccess?: WebHandler,
  onFailure?: WebHandler,
  _isPost?: boolean,
  defaultMessage?: boolean,
  hideAnswerMessage?: boolean,
): void {
  const complete = (success: boolean, answer: unknown, sent: unknown) => {
    if (typeof completion === 'function') completion(success, answer, sent);
  };

  const onAnswer = (response: HttpResponse, sent: unknown) => {
    const answer = parsed(response.body);
    const fields: PlainRecord = IsObject(answer) ? answer : {};
    const success = fields.success === true;
    (success ? onSuccess : onFailure)?.(http, answer, sent);
    complete(success, answer, sent);

    const afterMessage = () => {
      if (typeof fields.url === 'string' && fields.url !== '') {
        OpenWindow(null, fields.url, typeof fields.target === 'string' && fields.target !== '' ? fields.target : undefined);
      } else if (success && typeof completion === 'string') {
        OpenWindow(null, completion);
      }
    };
    const msg = fields.msg;
    if (!hideAnswerMessage && typeof msg === 'string' && msg !== '') ShowMsg(msg, '提示', undefined, afterMessage);
    else if (!hideAnswerMessage && defaultMessage) ShowMsg(UIText(success ? 'Info_Action_Success' : 'Info_Action_Failure') ?? '', '提示', undefined, afterMessage);
    else afterMessage();
  };

  const onFailedTransfer = (response: HttpResponse, sent: unknown) => {
    ShowMsg(`发生错误, 错误消息为: ${failureDescription(response)}`);
    complete(false, undefined, sent);
  };

  try {
    const sent: unknown = record === undefined || record === null ? {} : record;
    if (typeof sent === 'object' && sent !== null) fillValidParams(sent);
    if (!url || url === '#') {
      ShowDebugAlert('url为空，请检查你的代码是否正确', true);
      return;
    }
    let addRandom: boolean | undefined;
    if (IsObject(sent)) {
      addRandom = sent._addRandom === false ? false : undefined;
      delete sent._addRandom;
    }
    RemoveLocalProperties(sent, true);
    let address = url;
    let body: unknown = sent;
    if (IsObject(sent)) body = AppendAjaxHeader(sent, address, addRandom);
    else address = AppendAjaxHeader(address, undefined, addRandom);

    // Always a form POST, whatever the caller's flag says.
    let pending: Promise<HttpResponse>;
    try {
      pending = http.post(address, body);
    } catch (error) {
      pending = Promise.resolve(noAnswer(error));
    }
    void pending
      .catch(noAnswer)
      .then((response) => (isAnswer(response) ? onAnswer(response, sent) : onFailedTransfer(response, sent)))
      .catch((error: unknown) => console.error('request: a handler failed', error));
  } catch (error) {
    ShowMsg(`发生异常错误，错误信息: ${describeError(error)}`);
  }
}
