// Slow and crowding clients against the real server with its default timeouts: 3,000 connections
// from 50 client addresses each sending a 60,000-byte body one byte every 10 s, then 3,000 idle
// connections from one address. The server must close every slow one within its request timeout,
// hold no more than its per-address cap from one address, and keep answering a customer meanwhile.
// Run alone with `npx tsx bench/slow-clients.ts`; `npm run soak` runs it as a step.
import { connect, type Socket } from 'node:net';
import { pathToFileURL } from 'node:url';
import { freshDatabase } from '../server/src/testing/index.js';
import { aCustomer, startTidora } from './lib/tidora.js';

export interface SlowClientsResult {
  ok: boolean;
  slow: { opened: number; closedByServer: number; lastClosedAfterS: number };
  crowd: { opened: number; heldAfter3s: number; heldAfter13s: number; cap: number };
  customer: { requests: number; failed: number; slowestMs: number };
}

const SLOW_CONNECTIONS = 3_000;
const SLOW_ADDRESSES = 50;
const BODY_BYTES = 60_000;
const BYTE_EVERY_MS = 10_000;
const REQUEST_TIMEOUT_S = 30;
const CAP = 64;

interface Held {
  socket: Socket;
  openedAt: number | undefined;
  closedAt: number | undefined;
}

/** A connection from `localAddress` (any of 127/8 on this machine); `onOpen` starts its traffic. */
function open(port: number, localAddress: string, onOpen: (socket: Socket) => void): Held {
  const held: Held = { socket: connect({ host: '127.0.0.1', port, localAddress }), openedAt: undefined, closedAt: undefined };
  held.socket.on('error', () => undefined);
  // Read whatever comes (the server's 408): a socket that is never read never sees the close.
  held.socket.resume();
  held.socket.once('close', () => (held.closedAt = Date.now()));
  held.socket.once('connect', () => {
    held.openedAt = Date.now();
    onOpen(held.socket);
  });
  return held;
}

/** Seconds from the connection's opening to the server's closing it; Infinity while it is open. */
const heldFor = (held: Held): number => (held.closedAt === undefined ? Infinity : (held.closedAt - (held.openedAt ?? held.closedAt)) / 1000);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runSlowClients(): Promise<SlowClientsResult> {
  const database = await freshDatabase('sqlite');
  const server = await startTidora(database, { env: { TIDORA_CONNECTIONS_PER_ADDRESS: String(CAP) } });
  const port = Number(new URL(server.baseUrl).port);
  const timers: NodeJS.Timeout[] = [];
  try {
    const customer = await aCustomer(server);
    const started = Date.now();
    const slow = Array.from({ length: SLOW_CONNECTIONS }, (_, i) =>
      open(port, `127.0.0.${10 + (i % SLOW_ADDRESSES)}`, (socket) => {
        socket.write(`POST /MobileApi/LogIn HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BODY_BYTES}\r\n\r\n`);
        const timer = setInterval(() => (socket.destroyed ? clearInterval(timer) : socket.write('a')), BYTE_EVERY_MS);
        timers.push(timer);
      }),
    );

    // The customer keeps using the app meanwhile, from an address of their own.
    const latencies: number[] = [];
    let failed = 0;
    while (slow.some((held) => held.closedAt === undefined) && Date.now() - started < (REQUEST_TIMEOUT_S + 20) * 1000) {
      const sent = Date.now();
      const answer = await customer.client.get('GetAddressOfUser').catch(() => undefined);
      if (!answer?.success) failed += 1;
      latencies.push(Date.now() - sent);
      await sleep(1_000);
    }
    const closed = slow.filter((held) => held.closedAt !== undefined);
    const lastClosedAfterS = Math.round(Math.max(...slow.map(heldFor)));

    const crowd = Array.from({ length: SLOW_CONNECTIONS }, () => open(port, '127.0.0.250', () => undefined));
    // The server takes the waiting connections within a second or two and drops those beyond the cap.
    await sleep(3_000);
    const heldAfter3s = crowd.filter((held) => held.closedAt === undefined).length;
    // Idle, they are then closed by the headers timeout as well.
    await sleep(10_000);
    const heldAfter13s = crowd.filter((held) => held.closedAt === undefined).length;
    for (const held of [...slow, ...crowd]) held.socket.destroy();

    const result: SlowClientsResult = {
      ok: false,
      slow: { opened: slow.length, closedByServer: closed.length, lastClosedAfterS },
      crowd: { opened: crowd.length, heldAfter3s, heldAfter13s, cap: CAP },
      customer: { requests: latencies.length, failed, slowestMs: Math.max(...latencies) },
    };
    result.ok =
      closed.length === slow.length && lastClosedAfterS <= REQUEST_TIMEOUT_S + 10 && heldAfter3s <= CAP && heldAfter13s === 0 && failed === 0 && result.customer.slowestMs < 2_000 && latencies.length > 10;
    return result;
  } finally {
    for (const timer of timers) clearInterval(timer);
    await server.stop();
    await database.drop();
  }
}

export function printSlowClients(result: SlowClientsResult): void {
  console.log(`  ${result.slow.opened} slow bodies from ${SLOW_ADDRESSES} addresses: ${result.slow.closedByServer} closed by the server, the last after ${result.slow.lastClosedAfterS} s`);
  console.log(`  ${result.crowd.opened} idle connections from one address: ${result.crowd.heldAfter3s} held after 3 s (cap ${result.crowd.cap}), ${result.crowd.heldAfter13s} after 13 s`);
  console.log(`  a customer meanwhile: ${result.customer.requests} requests, ${result.customer.failed} failed, slowest ${result.customer.slowestMs} ms`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await runSlowClients();
  printSlowClients(result);
  process.exitCode = result.ok ? 0 : 1;
}
