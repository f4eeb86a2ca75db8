// Everything that goes wrong ends in the envelope: the customer's mistakes as a calm refusal,
// our own faults as a logged error and a general message, never a stack trace.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { refused } from '@tidora/contract';
import { isDatabaseUnavailable } from '../db/errors.js';

export const MSG_FAULT = '服务器繁忙，请稍后重试';
export const MSG_BAD_REQUEST = '请求格式不正确';
export const MSG_TOO_LARGE = '提交的内容过大';
export const MSG_NO_ENDPOINT = '接口不存在';
export const MSG_UNAVAILABLE = '服务暂时不可用，请稍后重试';

/** Addresses the phone client calls through its request gate (the binding is posted to the site). */
function isClientApi(request: FastifyRequest): boolean {
  return request.url.startsWith('/MobileApi/') || request.url.startsWith('/Wechat/');
}

function refusalFor(error: FastifyError): string {
  if (error.statusCode === 413) return MSG_TOO_LARGE;
  return MSG_BAD_REQUEST;
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // The client shows `msg` only for answers it receives, so its own mistakes answer 200.
      return reply.code(isClientApi(request) ? 200 : status).send(refused(refusalFor(error)));
    }
    if (isDatabaseUnavailable(error)) {
      // The database is away (restart, network): a warning, not a fault of ours, and the client
      // is told to try again; the pool reconnects by itself once the database is back.
      request.log.warn({ code: (error as { code?: unknown }).code, reason: error.message }, 'database unavailable');
      return reply.code(isClientApi(request) ? 200 : 503).send(refused(MSG_UNAVAILABLE));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refused(MSG_FAULT));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(refused(MSG_NO_ENDPOINT));
  });
}
