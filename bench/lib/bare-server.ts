// The floor of the server benchmarks: a bare node:http or bare Fastify route answering an
// envelope of a given size (GET /bare/<bytes>, POST /bare/<bytes> reads and drops the body).
// Run as its own process: `tsx bench/lib/bare-server.ts node|fastify <port>`.
import { createServer } from 'node:http';
import Fastify from 'fastify';

const [kind, portText] = process.argv.slice(2);
const port = Number(portText);
const bodies = new Map<number, string>();

/** An envelope of exactly `bytes` bytes (at least the empty envelope's size). */
function envelopeOfSize(bytes: number): string {
  let body = bodies.get(bytes);
  if (!body) {
    const empty = '{"success":true,"msg":""}';
    body = `{"success":true,"msg":"${'x'.repeat(Math.max(0, bytes - empty.length))}"}`;
    bodies.set(bytes, body);
  }
  return body;
}

function sizeOf(url: string): number {
  const match = /^\/bare\/(\d{1,7})/.exec(url);
  return match ? Number(match[1]) : 0;
}

if (kind === 'node') {
  createServer((request, response) => {
    const answer = () => {
      const body = envelopeOfSize(sizeOf(request.url ?? ''));
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
      response.end(body);
    };
    request.resume();
    request.on('end', answer);
  }).listen(port, '127.0.0.1', () => console.log('ready'));
} else if (kind === 'fastify') {
  const app = Fastify({ logger: false });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  const answer = async (request: { url: string }, reply: { type(value: string): unknown }) => {
    reply.type('application/json; charset=utf-8');
    return envelopeOfSize(sizeOf(request.url));
  };
  app.get('/bare/*', answer);
  app.post('/bare/*', answer);
  await app.listen({ port, host: '127.0.0.1' });
  console.log('ready');
} else {
  throw new Error('bare-server: kind must be node or fastify');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(0));
