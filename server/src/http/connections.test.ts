// Slow and crowding clients over real TCP: the server closes them itself, within its timeouts.
import { connect, type Socket } from 'node:net';
import { expect, it } from 'vitest';
import { describeOnDatabases, type Suite } from '../testing/index.js';

/** A raw connection to the test server, and a promise of the moment the server closes it. */
async function rawConnection(suite: Suite): Promise<{ socket: Socket; closed: Promise<number>; received: () => string }> {
  const { hostname, port } = new URL(suite.server.baseUrl);
  const socket = connect({ host: hostname, port: Number(port) });
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  const opened = Date.now();
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - opened)));
  return { socket, closed, received: () => text };
}

/** Writes `text` a byte at a time every `everyMs` while the socket is open. */
function trickle(socket: Socket, text: string, everyMs: number): () => void {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) return;
    socket.write(text[at]);
    at += 1;
  }, everyMs);
  return () => clearInterval(timer);
}

/** Resolves with the close time, or with Infinity when the socket is still open after `ms`. */
const closedWithin = (closed: Promise<number>, ms: number) => Promise.race([closed, new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), ms))]);

describeOnDatabases(
  'slow and crowding clients',
  (suite) => {
    it('closes a connection whose body arrives a byte at a time, within the request timeout', async () => {
      const { socket, closed } = await rawConnection(suite);
      socket.write('POST /MobileApi/LogIn HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\n');
      const stop = trickle(socket, 'a'.repeat(60_000), 200);
      try {
        expect(await closedWithin(closed, 6_000)).toBeLessThan(6_000);
      } finally {
        stop();
        socket.destroy();
      }
    });

    it('closes a connection whose headers never end, within the headers timeout', async () => {
      const { socket, closed } = await rawConnection(suite);
      const stop = trickle(socket, `GET /MobileApi/Ping HTTP/1.1\r\nHost: x\r\n${'X-Slow: 1\r\n'.repeat(1000)}`, 100);
      try {
        expect(await closedWithin(closed, 4_000)).toBeLessThan(4_000);
      } finally {
        stop();
        socket.destroy();
      }
    });

    it('closes a kept-alive connection that asks nothing more', async () => {
      const { socket, closed, received } = await rawConnection(suite);
      socket.write('GET /MobileApi/Ping HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
      expect(await closedWithin(closed, 4_000)).toBeLessThan(4_000);
      expect(received()).toMatch(/^HTTP\/1\.1 200/);
    });

    it('holds at most the configured connections of one address, and takes new ones as they close', async () => {
      const held = await Promise.all(Array.from({ length: 8 }, () => rawConnection(suite)));
      const states = await Promise.all(held.map(({ closed }) => closedWithin(closed, 500)));
      expect(states.filter((state) => state === Infinity)).toHaveLength(5);
      for (const { socket } of held) socket.destroy();
      await Promise.all(held.map(({ closed }) => closed));
      // The server counts a connection gone once its own side has closed, a moment after ours.
      let answered = false;
      for (let attempt = 0; attempt < 20 && !answered; attempt += 1) {
        const { socket, closed, received } = await rawConnection(suite);
        socket.write('GET /MobileApi/Ping HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        await closed;
        answered = /^HTTP\/1\.1 200/.test(received());
      }
      expect(answered).toBe(true);
    });
  },
  {
    env: {
      TIDORA_REQUEST_TIMEOUT_MS: '2000',
      TIDORA_HEADERS_TIMEOUT_MS: '1000',
      TIDORA_KEEP_ALIVE_TIMEOUT_MS: '1000',
      TIDORA_CONNECTIONS_PER_ADDRESS: '5',
    },
  },
);
