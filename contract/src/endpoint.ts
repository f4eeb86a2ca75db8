// One declaration per endpoint: where it lives, how it is called, what it takes and what it
// answers. The server's route takes the declaration and type-checks what its handler returns; the
// clients' request functions take it and hand their handlers a typed answer.
import type { Envelope } from './envelope.js';
import type { FieldSchema, InputOf } from './kinds.js';
import type { CheckFields } from './checkFields.js';
import { API_PREFIX, remoteApi, type RemoteApiKey } from './remoteApi.js';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Who may call: anyone, or only a signed-in customer (others are told "请先登录"). */
export type Auth = 'none' | 'customer';

/** What an answer carries: `row` is the type of each of `rows`, `tag` the single payload. */
export interface AnswerShape {
  row?: unknown;
  tag?: unknown;
}

type RowOf<A> = A extends { row: infer R } ? R : never;
type TagOf<A> = A extends { tag: infer T } ? T : never;

/** The envelope an answer shape arrives in. */
export type EnvelopeOf<A extends AnswerShape> = Envelope<RowOf<A>, TagOf<A>>;

/** Names the answer shape of a declaration; there is nothing behind it at run time. */
export function answers<A extends AnswerShape = Record<never, never>>(): A {
  return undefined as unknown as A;
}

interface Declared<S extends FieldSchema, A extends AnswerShape> {
  readonly key: string;
  readonly path: string;
  readonly fields: S;
  /** The answer's shape, for the type checker only. */
  readonly answer?: A;
}

/**
 * An endpoint of the phone client (and of the WeChat-hosted pages): the request carries the check
 * fields and the session cookie, the answer is the envelope.
 */
export interface ClientEndpoint<
  S extends FieldSchema = FieldSchema,
  A extends AnswerShape = AnswerShape,
  M extends 'GET' | 'POST' = 'GET' | 'POST',
  Who extends Auth = Auth,
> extends Declared<S, A> {
  readonly kind: 'client';
  /** The endpoint name; under /MobileApi/ the address is the base address followed by it. */
  readonly name: string;
  readonly method: M;
  /** Kept as the literal it was declared with, so a customer-only handler is given the customer. */
  readonly auth: Who;
  /** True for the one endpoint posted to the site itself rather than under /MobileApi/. */
  readonly onSite: boolean;
  /**
   * A GET that changes something (clears messages, sends a code): the server refuses it, like a
   * write, when a page of another site sent it.
   */
  readonly changesState?: boolean;
}

/** An endpoint of the operator API under /ops/: JSON in, the envelope out. */
export interface OpsEndpoint<S extends FieldSchema = FieldSchema, A extends AnswerShape = AnswerShape> extends Declared<S, A> {
  readonly kind: 'ops';
  readonly method: HttpMethod;
}

/**
 * A route that does not answer the envelope: pictures, redirects, pages of the sandbox services,
 * the payment providers' notifications. Declared so that the route table has no stranger in it.
 */
export interface RawEndpoint<S extends FieldSchema = FieldSchema> {
  readonly kind: 'raw';
  readonly key: string;
  readonly method: HttpMethod;
  readonly path: string;
  /** What it is for, in a line. */
  readonly purpose: string;
  /** The fields its handler reads with the kinds (none where it reads the request itself). */
  readonly fields: S;
}

export type Endpoint = ClientEndpoint | OpsEndpoint | RawEndpoint;

/** The envelope an endpoint answers. */
export type AnswerOf<E> = E extends { readonly answer?: infer A } ? (A extends AnswerShape ? EnvelopeOf<A> : never) : never;
/** The request record a client sends to an endpoint (the check fields are added on the way). */
export type RequestOf<E> = E extends { readonly fields: infer S } ? (S extends FieldSchema ? InputOf<S> & Partial<CheckFields> : never) : never;

interface ClientSpec<S extends FieldSchema, A extends AnswerShape, M extends 'GET' | 'POST', Who extends Auth> {
  method: M;
  auth: Who;
  fields: S;
  answer: A;
  changesState?: boolean;
}

/** An endpoint under /MobileApi/, named by its key in the endpoint table. */
export function mobile<S extends FieldSchema, A extends AnswerShape, M extends 'GET' | 'POST', Who extends Auth>(
  key: RemoteApiKey,
  spec: ClientSpec<S, A, M, Who>,
): ClientEndpoint<S, A, M, Who> {
  const name = remoteApi[key];
  return { kind: 'client', key, name, path: `${API_PREFIX}${name}`, onSite: false, method: spec.method, auth: spec.auth, fields: spec.fields, changesState: spec.changesState === true };
}

/** A client endpoint at an address of the site itself. */
export function onSite<S extends FieldSchema, A extends AnswerShape, M extends 'GET' | 'POST', Who extends Auth>(
  key: string,
  name: string,
  path: string,
  spec: ClientSpec<S, A, M, Who>,
): ClientEndpoint<S, A, M, Who> {
  return { kind: 'client', key, name, path, onSite: true, method: spec.method, auth: spec.auth, fields: spec.fields, changesState: spec.changesState === true };
}

/** The operator API's prefix. */
export const OPS_PREFIX = '/ops';

/** An operator endpoint; `path` is inside /ops (e.g. '/tasks/:RW_XH/start'). */
export function ops<S extends FieldSchema, A extends AnswerShape>(key: string, method: HttpMethod, path: string, spec: { fields: S; answer: A }): OpsEndpoint<S, A> {
  return { kind: 'ops', key, method, path: `${OPS_PREFIX}${path}`, fields: spec.fields };
}

/** A route outside the envelope; `fields` are those its handler reads with the kinds, if any. */
export function raw<S extends FieldSchema = Record<never, never>>(key: string, method: HttpMethod, path: string, purpose: string, fields?: S): RawEndpoint<S> {
  return { kind: 'raw', key, method, path, purpose, fields: fields ?? ({} as S) };
}

/** The path inside the operator API's prefix, as the /ops scope registers it. */
export function opsLocalPath(endpoint: OpsEndpoint): string {
  return endpoint.path.slice(OPS_PREFIX.length);
}
