// Starts the bare floors (node:http and Fastify) as their own processes on 127.0.0.1.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { stopChild } from '../../server/src/testing/server.js';
import { freePort } from './free-port.js';

export type BareKind = 'node' | 'fastify';

export interface BareServer {
  kind: BareKind;
  /** The address of the route answering an envelope of `bytes` bytes. */
  urlFor(bytes: number): string;
  stop(): Promise<void>;
}

const script = fileURLToPath(new URL('./bare-server.ts', import.meta.url));

export async function startBare(kind: BareKind): Promise<BareServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', script, kind, String(port)], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`bare ${kind} server did not start`)), 20_000);
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', () => reject(new Error(`bare ${kind} server exited`)));
  });
  return {
    kind,
    urlFor: (bytes) => `http://127.0.0.1:${port}/bare/${bytes}`,
    stop: () => stopChild(child),
  };
}
