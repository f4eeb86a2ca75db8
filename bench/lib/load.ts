// One load run with autocannon: throughput, latency percentiles and how many answers said
// success, so that refusals never pass for served requests.
import autocannon, { type Request } from 'autocannon';
import { execFile } from 'node:child_process';
import type { EventEmitter } from 'node:events';
import { fileURLToPath } from 'node:url';

export interface LoadOptions {
  url: string;
  connections: number;
  seconds: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Varies each request (the slot a booking asks for). */
  requests?: Request[];
}

export interface LoadResult {
  /** Answers per second over the run. */
  rps: number;
  /** Answers per second whose envelope said success. */
  okRps: number;
  p50: number;
  p99: number;
  /** Transport errors, time-outs and 5xx answers. */
  failures: number;
  served: number;
  succeeded: number;
}

const SUCCESS = Buffer.from('"success":true');

export async function load(options: LoadOptions): Promise<LoadResult> {
  let succeeded = 0;
  const result = await autocannon({
    url: options.url,
    connections: options.connections,
    duration: options.seconds,
    method: options.method ?? 'GET',
    headers: options.headers,
    body: options.body,
    requests: options.requests,
    timeout: 10,
    setupClient: (client: EventEmitter) => {
      client.on('body', (chunk: Buffer) => {
        if (chunk.includes(SUCCESS)) succeeded += 1;
      });
    },
  });
  const served = result.requests.total;
  const seconds = result.duration || options.seconds;
  return {
    rps: served / seconds,
    okRps: succeeded / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result['5xx'],
    served,
    succeeded,
  };
}

const child = fileURLToPath(new URL('./load-child.ts', import.meta.url));

function loadInChild(options: LoadOptions): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--import', 'tsx', child, JSON.stringify(options)], { maxBuffer: 1 << 20 }, (error, stdout) => {
      if (error) reject(error);
      else resolve(JSON.parse(stdout) as LoadResult);
    });
  });
}

/**
 * The same load from `processes` generator processes at once, the connections shared out among
 * them: one autocannon process tops out near a bare server's rate, which many workers pass.
 * Latencies are the worst of the processes; reads only (no per-request setup crosses processes).
 */
export async function loadSpread(options: Omit<LoadOptions, 'requests'>, processes: number): Promise<LoadResult> {
  const shares = Array.from({ length: processes }, (_, i) => Math.floor(options.connections / processes) + (i < options.connections % processes ? 1 : 0));
  const results = await Promise.all(shares.map((connections) => loadInChild({ ...options, connections })));
  const sum = (pick: (result: LoadResult) => number) => results.reduce((total, result) => total + pick(result), 0);
  return {
    rps: sum((r) => r.rps),
    okRps: sum((r) => r.okRps),
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
    failures: sum((r) => r.failures),
    served: sum((r) => r.served),
    succeeded: sum((r) => r.succeeded),
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function ratio(value: number, floor: number): string {
  return floor > 0 ? (value / floor).toFixed(2) : 'n/a';
}

export function formatRow(cells: (string | number)[]): string {
  return `| ${cells.map((cell) => (typeof cell === 'number' ? (Number.isInteger(cell) ? String(cell) : cell.toFixed(1)) : cell)).join(' | ')} |`;
}

/** A Markdown table of rows made by formatRow, after a blank line. */
export function printTable(header: readonly string[], rows: readonly string[]): void {
  console.log(`\n${formatRow([...header])}`);
  console.log(`|${header.map(() => '---').join('|')}|`);
  for (const row of rows) console.log(row);
}
