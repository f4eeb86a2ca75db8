// Slow and crowding clients are cut off by the server itself, not only by a proxy in front: a
// request must arrive whole within its timeout (headers sooner), an idle kept-alive connection
// closes, and one client address holds at most so many connections at once. A client sending a
// body a byte every few seconds, thousands of times over, then ties up nothing for long.
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionSettings {
  /** The whole request (headers and body) must have arrived within this. */
  readonly requestTimeoutMs: number;
  readonly headersTimeoutMs: number;
  /** A kept-alive connection with no request in flight closes after this. */
  readonly keepAliveTimeoutMs: number;
  /** Open connections of one client address; 0 leaves them unbounded (behind a balancer that bounds them). */
  readonly perAddress: number;
}

/** How often the server looks for requests past their timeouts. */
const CHECK_INTERVAL_MS = 1_000;

/** The Fastify options that carry the timeouts. */
export function timeoutOptions(settings: ConnectionSettings): { requestTimeout: number; keepAliveTimeout: number; connectionTimeout: number; http: ServerOptions } {
  return {
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // A connection on which nothing at all moves for a whole request's time is dropped too.
    connectionTimeout: settings.requestTimeoutMs,
    http: { headersTimeout: settings.headersTimeoutMs, requestTimeout: settings.requestTimeoutMs, connectionsCheckingInterval: Math.min(CHECK_INTERVAL_MS, settings.headersTimeoutMs) },
  };
}

/** Drops a new connection of an address that already holds `perAddress` of them. */
export function limitConnectionsPerAddress(server: Server, perAddress: number): { open(address: string): number } {
  const open = new Map<string, number>();
  if (perAddress > 0) {
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = open.get(address) ?? 0;
      if (count >= perAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count + 1);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  }
  return { open: (address) => open.get(address) ?? 0 };
}
