// A stand-in for Tencent Cloud SMS on 127.0.0.1, for tests. It checks each request the way the
// service does — the TC3-HMAC-SHA256 signature recomputed from the request as received (its
// canonical request, string to sign and derived key chain), the timestamp's age, the action and
// version — then the application, sign name, template and numbers, and keeps its own frequency
// limits per number. It answers in the service's JSON: Response.SendStatusSet[] per number, or
// Response.Error for a refused request. Nothing here is shared with the provider it tests.
import { createHash, createHmac, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeAccount {
  secretId: string;
  secretKey: string;
  sdkAppId: string;
  /** Sign names the account has had approved. */
  signNames: string[];
  /** Approved templates: id → how many parameters it takes. */
  templates: Record<string, number>;
}

export interface FakeLimits {
  /** Messages of the same content to one number within 30 seconds (the service's default: 1). */
  sameContentPer30s: number;
  perHour: number;
  perDay: number;
}

export interface FakeGatewayOptions {
  account: FakeAccount;
  limits?: Partial<FakeLimits>;
  /** Well-formed numbers the carriers do not know. */
  unknownNumbers?: string[];
  /** The gateway's own clock in milliseconds (tests move it). */
  now?: () => number;
}

export interface DeliveredSms {
  phoneNumber: string;
  templateId: string;
  params: string[];
  signName: string;
  at: number;
}

export interface FakeTencentSmsGateway {
  /** http://127.0.0.1:<port> */
  readonly url: string;
  /** Messages taken for delivery, oldest first. */
  readonly delivered: DeliveredSms[];
  /** Every error code answered (request-level and per-number), oldest first. */
  readonly refusals: string[];
  /** Answers the next request with this request-level error, whatever it holds; the message may quote the body. */
  failNextWith(code: string, message?: string | ((body: string) => string)): void;
  close(): Promise<void>;
}

// ---- The published signature algorithm, computed from what arrived --------------------------------

function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

function hmacSha256(key: string | Buffer, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

export interface ReceivedRequest {
  method: string;
  path: string;
  query: string;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  body: Buffer;
}

/** CanonicalRequest: method, URI, query, the signed headers (names and values lower case, trimmed), their names, the payload's hash. */
export function canonicalRequestOf(request: ReceivedRequest, signedHeaders: string[]): string {
  const canonicalHeaders = signedHeaders.map((name) => `${name}:${(request.headers[name] ?? '').trim().toLowerCase()}\n`).join('');
  return [request.method.toUpperCase(), request.path, request.query, canonicalHeaders, signedHeaders.join(';'), sha256Hex(request.body)].join('\n');
}

export function stringToSignOf(timestamp: string, date: string, service: string, canonicalRequest: string): string {
  return ['TC3-HMAC-SHA256', timestamp, `${date}/${service}/tc3_request`, sha256Hex(canonicalRequest)].join('\n');
}

/** SecretDate = HMAC("TC3" + SecretKey, Date). */
export function secretDate(secretKey: string, date: string): Buffer {
  return hmacSha256(`TC3${secretKey}`, date);
}

/** SecretSigning = HMAC(HMAC(SecretDate, service), "tc3_request"), then the signature over the string to sign. */
export function signatureFrom(dateKey: Buffer, service: string, stringToSign: string): string {
  const secretSigning = hmacSha256(hmacSha256(dateKey, service), 'tc3_request');
  return createHmac('sha256', secretSigning).update(stringToSign, 'utf8').digest('hex');
}

const AUTHORIZATION = /^TC3-HMAC-SHA256 Credential=([^/\s]+)\/(\d{4}-\d{2}-\d{2})\/([a-z0-9]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/;

class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Throws the service's refusal when the request is not signed by the account as the service requires. */
function checkSignature(request: ReceivedRequest, account: FakeAccount, nowMs: number): void {
  const header = request.headers.authorization;
  const parts = header ? AUTHORIZATION.exec(header) : null;
  if (!parts) throw new Refusal('AuthFailure.InvalidAuthorization', 'Authorization header is not TC3-HMAC-SHA256.');
  const [, secretId, date, service, signedList, signature] = parts;
  if (secretId !== account.secretId) throw new Refusal('AuthFailure.SecretIdNotFound', 'The SecretId is not found.');
  const signedHeaders = signedList.split(';');
  if (!signedHeaders.includes('content-type') || !signedHeaders.includes('host')) throw new Refusal('AuthFailure.InvalidAuthorization', 'content-type and host must be signed.');
  const timestamp = request.headers['x-tc-timestamp'] ?? '';
  if (!/^\d+$/.test(timestamp)) throw new Refusal('MissingParameter', 'X-TC-Timestamp is missing.');
  if (Math.abs(nowMs / 1000 - Number(timestamp)) > 300) throw new Refusal('AuthFailure.SignatureExpire', 'Signature expired.');
  if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date) throw new Refusal('AuthFailure.SignatureFailure', 'The credential date is not the timestamp\'s UTC day.');
  if (service !== 'sms') throw new Refusal('AuthFailure.SignatureFailure', 'The credential scope names another service.');
  const expected = signatureFrom(secretDate(account.secretKey, date), service, stringToSignOf(timestamp, date, service, canonicalRequestOf(request, signedHeaders)));
  if (expected !== signature) throw new Refusal('AuthFailure.SignatureFailure', 'The provided credentials could not be validated. Please check your signature is correct.');
}

// ---- The gateway ------------------------------------------------------------------------------------

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

const MAINLAND_MOBILE = /^\+861[3-9]\d{9}$/;
const DEFAULT_LIMITS: FakeLimits = { sameContentPer30s: 1, perHour: 5, perDay: 10 };

interface SendSmsRequest {
  PhoneNumberSet?: unknown;
  SmsSdkAppId?: unknown;
  SignName?: unknown;
  TemplateId?: unknown;
  TemplateParamSet?: unknown;
}

const strings = (value: unknown): string[] | undefined => (Array.isArray(value) && value.every((entry) => typeof entry === 'string') ? value : undefined);

export async function startFakeTencentSms(options: FakeGatewayOptions): Promise<FakeTencentSmsGateway> {
  const { account } = options;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const now = options.now ?? Date.now;
  const unknownNumbers = new Set(options.unknownNumbers ?? []);
  const delivered: DeliveredSms[] = [];
  const refusals: string[] = [];
  let forced: { code: string; message: string | ((body: string) => string) } | undefined;

  /** The per-number status: Ok, or the limit or number check it fails. */
  function statusFor(phoneNumber: string, templateId: string, params: string[], signName: string, at: number): { Code: string; Message: string } {
    if (!MAINLAND_MOBILE.test(phoneNumber) || unknownNumbers.has(phoneNumber)) return { Code: 'InvalidParameterValue.IncorrectPhoneNumber', Message: 'invalid mobile number' };
    const earlier = delivered.filter((sms) => sms.phoneNumber === phoneNumber);
    const sameContent = earlier.filter((sms) => sms.templateId === templateId && sms.params.join('\u0000') === params.join('\u0000') && at - sms.at < 30_000);
    if (sameContent.length >= limits.sameContentPer30s) return { Code: 'LimitExceeded.PhoneNumberThirtySecondLimit', Message: 'the number of sms messages sent from a single mobile number within 30 seconds exceeds the upper limit' };
    if (earlier.filter((sms) => at - sms.at < 3_600_000).length >= limits.perHour) return { Code: 'LimitExceeded.PhoneNumberOneHourLimit', Message: 'the number of sms messages sent from a single mobile number within 1 hour exceeds the upper limit' };
    // The service counts a natural day in Beijing time.
    const day = (ms: number): string => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
    if (earlier.filter((sms) => day(sms.at) === day(at)).length >= limits.perDay) return { Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'the number of sms messages sent from a single mobile number every day exceeds the upper limit' };
    delivered.push({ phoneNumber, templateId, params, signName, at });
    return { Code: 'Ok', Message: 'send success' };
  }

  function answer(request: ReceivedRequest): object {
    if (forced) {
      const { code, message } = forced;
      forced = undefined;
      throw new Refusal(code, typeof message === 'string' ? message : message(request.body.toString('utf8')));
    }
    if (request.method !== 'POST' || request.path !== '/') throw new Refusal('InvalidAction', 'Only POST / is served.');
    checkSignature(request, account, now());
    if (request.headers['x-tc-action'] !== 'SendSms') throw new Refusal('InvalidAction', 'The action is not SendSms.');
    if (request.headers['x-tc-version'] !== '2021-01-11') throw new Refusal('NoSuchVersion', 'The API version is not 2021-01-11.');
    if (!request.headers['x-tc-region']) throw new Refusal('MissingParameter', 'X-TC-Region is missing.');
    if (!(request.headers['content-type'] ?? '').startsWith('application/json')) throw new Refusal('InvalidParameter', 'The body is not JSON.');
    let body: SendSmsRequest;
    try {
      body = JSON.parse(request.body.toString('utf8')) as SendSmsRequest;
    } catch {
      throw new Refusal('FailedOperation.FailResolvePacket', 'The request body could not be parsed.');
    }
    const numbers = strings(body.PhoneNumberSet);
    const params = strings(body.TemplateParamSet ?? []);
    if (!numbers || numbers.length === 0 || numbers.length > 200 || !params) throw new Refusal('InvalidParameter', 'PhoneNumberSet or TemplateParamSet is malformed.');
    if (body.SmsSdkAppId !== account.sdkAppId) throw new Refusal('InvalidParameterValue.SdkAppIdNotExist', 'SdkAppId does not exist.');
    const signName = typeof body.SignName === 'string' ? body.SignName : '';
    if (!account.signNames.includes(signName)) throw new Refusal('FailedOperation.SignatureIncorrectOrUnapproved', 'signature is not approved or signature format is incorrect');
    const templateId = typeof body.TemplateId === 'string' ? body.TemplateId : '';
    const parameterCount = account.templates[templateId];
    if (parameterCount === undefined) throw new Refusal('FailedOperation.TemplateIncorrectOrUnapproved', 'template is not approved or request content does not match the approved template content');
    if (params.length !== parameterCount) throw new Refusal('FailedOperation.TemplateParamSetNotMatchApprovedTemplate', 'request content does not match template content');
    const at = now();
    return {
      SendStatusSet: numbers.map((phoneNumber) => {
        const status = statusFor(phoneNumber, templateId, params, signName, at);
        if (status.Code !== 'Ok') refusals.push(status.Code);
        return { SerialNo: status.Code === 'Ok' ? randomUUID() : '', PhoneNumber: phoneNumber, Fee: status.Code === 'Ok' ? 1 : 0, SessionContext: '', ...status, IsoCode: 'CN' };
      }),
    };
  }

  const server: Server = createServer((incoming, outgoing) => {
    void readBody(incoming).then((body) => {
      const url = new URL(incoming.url ?? '/', 'http://gateway');
      const headers: Record<string, string | undefined> = {};
      for (const [name, value] of Object.entries(incoming.headers)) headers[name] = Array.isArray(value) ? value.join(',') : value;
      const request: ReceivedRequest = { method: incoming.method ?? 'GET', path: url.pathname, query: url.search.slice(1), headers, body };
      let response: object;
      try {
        response = { ...answer(request), RequestId: randomUUID() };
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        refusals.push(error.code);
        response = { Error: { Code: error.code, Message: error.message }, RequestId: randomUUID() };
      }
      // The service answers 200 with the outcome in the body, refusals included.
      outgoing.writeHead(200, { 'content-type': 'application/json' });
      outgoing.end(JSON.stringify({ Response: response }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    delivered,
    refusals,
    failNextWith(code, message = code) {
      forced = { code, message };
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
