import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { inProcessApp, type InProcessApp } from '../testing/inProcess.js';
import { cacheControlOf, IMMUTABLE, REVALIDATE } from './staticFiles.js';

describe('how long a browser keeps a served file', () => {
  it.each([
    ['/dist/mobile/assets/index-3f2a1b.js', '/assets/index-3f2a1b.js', IMMUTABLE],
    ['/dist/mobile/index.html', '/', REVALIDATE],
    ['/dist/mobile/index.html', '/index.html?v=0123456789ab', REVALIDATE],
    ['/dist/mobile/img/home/a.png', '/img/home/a.png?v=0123456789ab', IMMUTABLE],
    ['/public/img/home/a.png', '/Content/img/home/a.png?x=1&v=0123456789ab', IMMUTABLE],
    ['/dist/mobile/img/home/a.png', '/img/home/a.png', REVALIDATE],
    ['/dist/mobile/img/home/a.png', '/img/home/a.png?v=', REVALIDATE],
    ['/dist/mobile/manifest.json', '/manifest.json?v=0123456789ab', REVALIDATE],
    ['/dist/mobile/assets/index-3f2a1b.js.br', '/assets/index-3f2a1b.js', IMMUTABLE],
    ['/dist/mobile/index.html.gz', '/', REVALIDATE],
  ])('%s asked as %s: %s', (path, url, expected) => {
    expect(cacheControlOf(path, url)).toBe(expected);
  });
});

describe('the built client and the pictures as served', () => {
  let running: InProcessApp;
  const folder = mkdtempSync(join(tmpdir(), 'tidora-static-'));
  const client = join(folder, 'client');
  const content = join(folder, 'content');
  const page = `<!doctype html><title>Tidora</title>${'<p>首页</p>'.repeat(200)}`;
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  beforeAll(async () => {
    for (const dir of [join(client, 'assets'), join(client, 'img', 'home'), join(content, 'img', 'home')]) mkdirSync(dir, { recursive: true });
    for (const [path, text] of [
      [join(client, 'index.html'), page],
      [join(client, 'assets', 'index-3f2a1b.js'), script],
    ] as const) {
      writeFileSync(path, text);
      writeFileSync(`${path}.br`, brotliCompressSync(text));
      writeFileSync(`${path}.gz`, gzipSync(text));
    }
    writeFileSync(join(client, 'img', 'home', 'a.png'), picture);
    writeFileSync(join(content, 'img', 'home', 'a.png'), picture);
    running = await inProcessApp('sqlite', { TIDORA_CLIENT_DIR: client, TIDORA_CONTENT_DIR: content });
  }, 30_000);
  afterAll(async () => {
    await running?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => running.app.inject({ method: 'GET', url, headers });

  it('sends the page for revalidation, answering a repeat with 304 and no body', async () => {
    const first = await get('/', { 'accept-encoding': 'br, gzip' });
    expect([first.statusCode, first.headers['cache-control'], first.headers['content-encoding']]).toEqual([200, REVALIDATE, 'br']);
    expect(first.headers.etag).toBeTruthy();
    const again = await get('/', { 'accept-encoding': 'br, gzip', 'if-none-match': String(first.headers.etag) });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
  });

  it('sends the hashed scripts compressed ahead of time and kept for a year', async () => {
    const brotli = await get('/assets/index-3f2a1b.js', { 'accept-encoding': 'br' });
    expect([brotli.headers['content-encoding'], brotli.headers['cache-control'], brotli.headers.vary]).toEqual(['br', IMMUTABLE, 'Accept-Encoding']);
    expect(brotli.rawPayload.length).toBeLessThan(script.length / 10);
    const gzip = await get('/assets/index-3f2a1b.js', { 'accept-encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    const plain = await get('/assets/index-3f2a1b.js');
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script]);
  });

  it.each(['/img/home/a.png', '/Content/img/home/a.png'])('keeps %s for a year when asked with its version, and revalidates it without', async (path) => {
    const versioned = await get(`${path}?v=0123456789ab`);
    expect([versioned.statusCode, versioned.headers['cache-control'], versioned.rawPayload]).toEqual([200, IMMUTABLE, picture]);
    expect(versioned.headers.etag).toBeTruthy();
    expect((await get(path)).headers['cache-control']).toBe(REVALIDATE);
  });
});
