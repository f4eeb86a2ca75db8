// The floors of the client benchmark reach the browser the same way as the client: one local
// proxy in front of the real server answers the floor pages itself, compressed as the server
// compresses its own pages, and passes every other request through. App and floor then share
// the origin, the network path and the throttling; no floor is handed over by the test driver.
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, gzipSync } from 'node:zlib';

export interface FloorProxy {
  baseUrl: string;
  /** Serves `html` at `path` ("/floor-home.html") from now on. */
  setPage(path: string, html: string): void;
  stop(): Promise<void>;
}

interface Page {
  br: Buffer;
  gzip: Buffer;
}

function answerPage(request: IncomingMessage, response: ServerResponse, page: Page): void {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  const [encoding, body] = accepted.includes('br') ? ['br', page.br] : ['gzip', page.gzip];
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': encoding, 'content-length': body.length, 'cache-control': 'no-cache' });
  response.end(body);
}

function pass(request: IncomingMessage, response: ServerResponse, upstream: URL): void {
  const onward = forward(
    { host: upstream.hostname, port: upstream.port, method: request.method, path: request.url, headers: { ...request.headers, host: upstream.host } },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    },
  );
  onward.on('error', () => {
    response.writeHead(502);
    response.end();
  });
  request.pipe(onward);
}

export async function startFloorProxy(upstreamUrl: string): Promise<FloorProxy> {
  const upstream = new URL(upstreamUrl);
  const pages = new Map<string, Page>();
  const server = createServer((request, response) => {
    const page = pages.get(new URL(request.url ?? '/', 'http://proxy').pathname);
    if (page) answerPage(request, response, page);
    else pass(request, response, upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    setPage(path, html) {
      const bytes = Buffer.from(html);
      pages.set(path, { br: brotliCompressSync(bytes), gzip: gzipSync(bytes, { level: 9 }) });
    },
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
