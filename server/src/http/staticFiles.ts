// How the built clients and the pictures are served: every file with an ETag (a repeat request is
// answered 304 without its body), compressed ahead of time (the builds ship .br and .gz copies),
// and cached by the browser as long as its name promises: hashed assets and versioned pictures
// for a year without asking again, everything else (the pages themselves) checked on every load.
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const PICTURE = /\.(png|jpe?g|gif|webp|svg|ico)$/i;
/** What the builds ship .br and .gz copies of (app/scripts/precompress.ts). */
const COMPRESSED_AHEAD = /\.(js|css|html|svg|json|wasm|txt)$/i;
/** The client names a picture with the version of the picture set it was built with. */
const VERSIONED = /[?&]v=[0-9a-f]{6,}(&|$)/;

const original = (path: string) => path.replace(/\.(br|gz)$/, '');

/** The Cache-Control of a file at `path` on disk (or its compressed copy), asked for at `url`. */
export function cacheControlOf(sent: string, url: string): string {
  const path = original(sent);
  if (path.includes('/assets/')) return IMMUTABLE;
  if (PICTURE.test(path) && VERSIONED.test(url)) return IMMUTABLE;
  return REVALIDATE;
}

/** Options of @fastify/static for a folder of client files or pictures. */
export const staticFileOptions = {
  preCompressed: true,
  etag: true,
  lastModified: true,
  cacheControl: false,
  // The plugin hands over the raw response, whose request carries the address asked for.
  setHeaders: (res: { setHeader(name: string, value: string): unknown; req?: { url?: string } }, path: string) => {
    res.setHeader('Cache-Control', cacheControlOf(path, res.req?.url ?? ''));
    // Which copy was sent depends on Accept-Encoding: a shared cache must keep them apart.
    if (COMPRESSED_AHEAD.test(original(path))) res.setHeader('Vary', 'Accept-Encoding');
  },
};
