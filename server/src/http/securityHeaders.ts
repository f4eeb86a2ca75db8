// Security headers on every answer (helmet): a strict Content-Security-Policy, nosniff,
// no framing anywhere (X-Frame-Options and frame-ancestors), no path or query in referrers to other sites. The
// pages' few inline blocks (the prerendered home screen's stylesheet and its route check, the
// sandbox pages) are allowed by their SHA-256 alone, read from the pages the server serves, so
// no other inline script or style runs.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

export interface InlineHashes {
  scripts: string[];
  styles: string[];
  /** style="…" attributes (the prerendered page hides a few elements until the client starts). */
  styleAttributes: string[];
}

const hashOf = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;
const INLINE_STYLE = /<style[^>]*>([\s\S]*?)<\/style>/gi;
const STYLE_ATTRIBUTE = /\sstyle="([^"]*)"/gi;

/** The hashes of every inline script, style block and style attribute of these pages. */
export function inlineHashesOf(pages: readonly string[]): InlineHashes {
  const collect = (pattern: RegExp): string[] => [...new Set(pages.flatMap((page) => [...page.matchAll(pattern)].map((match) => hashOf(match[1]))))].sort();
  return { scripts: collect(INLINE_SCRIPT), styles: collect(INLINE_STYLE), styleAttributes: collect(STYLE_ATTRIBUTE) };
}

export interface SecurityHeaderOptions {
  /** Origins the pages may call besides their own (the API of a separate site, app origins). */
  connectOrigins: readonly string[];
  /** Origins a form may land on after its post (the site the WeChat sandbox returns to). */
  formOrigins: readonly string[];
  /** Served over HTTPS: browsers are told to load everything over it. */
  secure: boolean;
}

export function contentSecurityPolicy(hashes: InlineHashes, options: SecurityHeaderOptions): Record<string, string[]> {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // The local database is SQLite compiled to WebAssembly.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...hashes.scripts],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-hashes'", ...hashes.styles, ...hashes.styleAttributes],
    'style-src-attr': ["'unsafe-hashes'", ...hashes.styleAttributes],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...options.connectOrigins],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'", ...options.formOrigins],
    'frame-ancestors': ["'none'"],
  };
  if (options.secure) directives['upgrade-insecure-requests'] = [];
  return directives;
}

/** The headers a middleware sets on a fresh answer, and those it takes away, in its order. */
interface RecordedHeaders {
  set: [string, string | number | readonly string[]][];
  removed: string[];
}

function recordHeaders(middleware: (request: never, response: never, next: (error?: unknown) => void) => void): RecordedHeaders {
  const recorded: RecordedHeaders = { set: [], removed: [] };
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => recorded.set.push([name, value]),
    removeHeader: (name: string) => recorded.removed.push(name),
  };
  let failure: unknown;
  middleware({ headers: {} } as never, response as never, (error) => (failure = error));
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return recorded;
}

export async function installSecurityHeaders(app: FastifyInstance, hashes: InlineHashes, options: SecurityHeaderOptions): Promise<void> {
  // The headers are the same on every answer: helmet writes them once, at start, and each answer
  // gets that list. (The Fastify plugin of helmet builds the middleware again on every request,
  // parsing the whole policy each time: a fifth of a Ping; running the middleware itself on each
  // answer still cost eleven little middlewares a request.)
  const { set, removed } = recordHeaders(
    helmet({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(hashes, options) },
      frameguard: { action: 'deny' },
      // Other sites learn our origin alone; WeChat Pay's H5 cashier checks that it was opened from our site.
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // Our own pages and pictures only; the phone shells carry their own copies.
      crossOriginResourcePolicy: { policy: 'same-origin' },
      strictTransportSecurity: options.secure ? { maxAge: 31_536_000 } : false,
    }),
  );
  app.addHook('onRequest', (_request, reply, done) => {
    const response = reply.raw;
    for (const name of removed) response.removeHeader(name);
    for (const [name, value] of set) response.setHeader(name, value);
    done();
  });
}
