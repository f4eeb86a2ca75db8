// One load run with autocannon: throughput, latency percentiles and how many answers said
// success, so that refusals never pass for served requests.
import autocannon, { type Request } from 'autocannon';
import type { EventEmitter } from 'node:events';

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
