// Tencent Cloud SMS, API 2021-01-11, action SendSms, over its TC3-HMAC-SHA256 signed requests.
// The signing is done here with node:crypto rather than through the vendor's Node SDK: the SDK
// takes the signature's service name from the first label of its endpoint, so pointed at any
// address but sms.*.tencentcloudapi.com it signs for the wrong service, and a test double that
// checks the signature as the service does would rightly refuse every request.
import { createHash, createHmac } from 'node:crypto';
import type { TencentSmsSettings } from '../config.js';
import { SmsDeliveryError, type SmsMessage, type SmsNotice, type SmsProvider } from './sms.js';

const SERVICE = 'sms';
const VERSION = '2021-01-11';
const ACTION = 'SendSms';
const CONTENT_TYPE = 'application/json; charset=utf-8';
const ALGORITHM = 'TC3-HMAC-SHA256';
const DEFAULT_TIMEOUT_MS = 10_000;

/** Codes that mean the number, or how often it was sent to, is the trouble. */
function recipientTrouble(code: string): boolean {
  return code.startsWith('LimitExceeded.PhoneNumber') || code === 'InvalidParameterValue.IncorrectPhoneNumber' || code === 'FailedOperation.PhoneNumberInBlacklist';
}

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function hmac(key: string | Buffer, text: string): Buffer {
  return createHmac('sha256', key).update(text, 'utf8').digest();
}

/** The UTC day of a Unix time in seconds: the credential scope's date. */
export function utcDay(timestamp: number): string {
  return new Date(timestamp * 1000).toISOString().slice(0, 10);
}

export interface Tc3Request {
  secretId: string;
  secretKey: string;
  service: string;
  /** Host header as sent (host and port when not the default). */
  host: string;
  action: string;
  payload: string;
  /** Unix time in seconds. */
  timestamp: number;
}

export interface Tc3Signature {
  canonicalRequest: string;
  stringToSign: string;
  /** The Authorization header. */
  authorization: string;
}

/** Signs a POST to "/" with a JSON body, over content-type, host and the action. */
export function tc3Sign(request: Tc3Request): Tc3Signature {
  const signedHeaders = 'content-type;host;x-tc-action';
  const canonicalHeaders = `content-type:${CONTENT_TYPE}\nhost:${request.host.toLowerCase()}\nx-tc-action:${request.action.toLowerCase()}\n`;
  const canonicalRequest = ['POST', '/', '', canonicalHeaders, signedHeaders, sha256Hex(request.payload)].join('\n');
  const date = utcDay(request.timestamp);
  const scope = `${date}/${request.service}/tc3_request`;
  const stringToSign = [ALGORITHM, String(request.timestamp), scope, sha256Hex(canonicalRequest)].join('\n');
  const signingKey = hmac(hmac(hmac(`TC3${request.secretKey}`, date), request.service), 'tc3_request');
  const signature = createHmac('sha256', signingKey).update(stringToSign, 'utf8').digest('hex');
  return { canonicalRequest, stringToSign, authorization: `${ALGORITHM} Credential=${request.secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}` };
}

interface SendStatus {
  Code?: unknown;
  Message?: unknown;
}

interface SendSmsAnswer {
  Response?: {
    Error?: { Code?: unknown; Message?: unknown };
    SendStatusSet?: SendStatus[];
    RequestId?: unknown;
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Mainland numbers in E.164, as the service asks. */
export function e164(phone: string): string {
  return phone.startsWith('+') ? phone : `+86${phone}`;
}

export interface TencentSmsOptions {
  fetch?: typeof fetch;
  /** Wall-clock milliseconds for the request's timestamp; never the business clock, which tests freeze. */
  now?: () => number;
  timeoutMs?: number;
}

export function tencentSms(settings: TencentSmsSettings, options: TencentSmsOptions = {}): SmsProvider {
  const fetchImpl = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const endpoint = new URL(settings.endpoint);

  // The service may echo what it was sent; its words are logged without the code or the number.
  const scrubbed = (words: string, phone: string, secret: string | undefined): string => {
    const hidden = secret ? words.split(secret).join('******') : words;
    return hidden.split(e164(phone)).join('[number]').split(phone).join('[number]').slice(0, 300);
  };

  /** One SendSms of a template to one number; `secret` is a parameter never to be logged. */
  async function deliver(phone: string, templateId: string, params: string[], secret: string | undefined): Promise<void> {
    const payload = JSON.stringify({
      PhoneNumberSet: [e164(phone)],
      SmsSdkAppId: settings.sdkAppId,
      SignName: settings.signName,
      TemplateId: templateId,
      TemplateParamSet: params,
    });
    const timestamp = Math.floor(now() / 1000);
    const { authorization } = tc3Sign({ secretId: settings.secretId, secretKey: settings.secretKey, service: SERVICE, host: endpoint.host, action: ACTION, payload, timestamp });
    let response: Response;
    try {
      response = await fetchImpl(new URL('/', endpoint), {
        method: 'POST',
        headers: {
          Authorization: authorization,
          'Content-Type': CONTENT_TYPE,
          'X-TC-Action': ACTION,
          'X-TC-Timestamp': String(timestamp),
          'X-TC-Version': VERSION,
          'X-TC-Region': settings.region,
        },
        body: payload,
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
      const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : error instanceof Error ? error.message : String(error);
      throw new SmsDeliveryError(timedOut ? 'Transfer.Timeout' : 'Transfer.Failed', timedOut ? `no answer within ${timeoutMs} ms` : cause);
    }
    const body = await response.text();
    let answer: SendSmsAnswer;
    try {
      answer = JSON.parse(body) as SendSmsAnswer;
    } catch {
      throw new SmsDeliveryError('Transfer.NotJson', `HTTP ${response.status}, the answer is not JSON`);
    }
    const result = answer.Response;
    const requestId = text(result?.RequestId) || undefined;
    if (!result) throw new SmsDeliveryError('Transfer.NoResponse', `HTTP ${response.status}, the answer holds no Response`);
    if (result.Error) {
      const code = text(result.Error.Code) || 'Error';
      throw new SmsDeliveryError(code, scrubbed(text(result.Error.Message), phone, secret), recipientTrouble(code), requestId);
    }
    const status = result.SendStatusSet?.[0];
    if (!status) throw new SmsDeliveryError('Transfer.NoStatus', 'the answer holds no send status', false, requestId);
    if (status.Code !== 'Ok') {
      const code = text(status.Code) || 'Error';
      throw new SmsDeliveryError(code, scrubbed(text(status.Message), phone, secret), recipientTrouble(code), requestId);
    }
  }

  const reminderTemplate = settings.reminderTemplate;
  return {
    sandbox: false,
    send: (message: SmsMessage) => deliver(message.phone, settings.templates[message.purpose], [message.code], message.code),
    notify: reminderTemplate === undefined ? undefined : (notice: SmsNotice) => deliver(notice.phone, reminderTemplate, notice.params, undefined),
  };
}
