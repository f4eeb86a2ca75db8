// What a log line may hold. Requests are logged by method and path only: query strings carry
// OAuth codes and phone numbers, headers carry the session cookie and the operator token.
import type { FastifyRequest } from 'fastify';

export interface LogSettings {
  level: string;
  /** Append to this file instead of writing to standard output. */
  file: string | undefined;
}

/** The path of a request address without its query. */
export function pathOnly(url: string): string {
  const cut = url.indexOf('?');
  return cut === -1 ? url : url.slice(0, cut);
}

function requestSummary(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, url: pathOnly(request.url), remoteAddress: request.ip };
}

export function loggerOptions(settings: LogSettings): Record<string, unknown> {
  return {
    level: settings.level,
    ...(settings.file ? { file: settings.file } : {}),
    serializers: { req: requestSummary },
    redact: { paths: ['req.headers', 'headers.cookie', 'headers.authorization', 'password', 'token', 'code'], censor: '[hidden]' },
  };
}
