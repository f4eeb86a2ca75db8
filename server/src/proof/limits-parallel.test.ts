// Proof that every limit holds when fifty requests arrive at once, spread over two server
// processes on one database of each kind: the server evaluates exactly what the limit allows.
import { afterAll, describe, expect, it } from 'vitest';
import { databaseKinds } from '../testing/index.js';
import { BOOKINGS_ROW, LIMIT_ROWS, PARALLEL, PROOF_LIMITS, startPair, SYSTEM_SMS_ROW, type LimitRow, type Pair } from './limits-parallel.js';

const TIMEOUT = 180_000;

for (const kind of databaseKinds()) {
  describe(`limits under ${PARALLEL} parallel requests on two processes [${kind}]`, () => {
    const table: LimitRow[] = [];
    const pairs: Pair[] = [];
    afterAll(async () => {
      await Promise.all(pairs.map((pair) => pair.stop()));
      console.log(`\n${kind}: limit | allowed | sent in parallel | evaluated\n${table.map((row) => `${row.limit} | ${row.allowed} | ${row.sent} | ${row.evaluated}`).join('\n')}`);
    }, 60_000);

    const prove = async (pair: Pair, row: { name: string; allowed: number; run(pair: Pair): Promise<number> }) => {
      const evaluated = await row.run(pair);
      table.push({ limit: row.name, allowed: row.allowed, sent: PARALLEL, evaluated });
      expect(evaluated, row.name).toBe(row.allowed);
    };

    it(
      'evaluates no more sign-ins, codes, addresses and unpaid visits than each limit allows',
      async () => {
        const pair = await startPair(kind, PROOF_LIMITS);
        pairs.push(pair);
        for (const row of LIMIT_ROWS) await prove(pair, row);
      },
      TIMEOUT,
    );

    it.each([SYSTEM_SMS_ROW, BOOKINGS_ROW])(
      'keeps $name',
      async (row) => {
        const pair = await startPair(kind, row.env);
        pairs.push(pair);
        await prove(pair, row);
      },
      TIMEOUT,
    );
  });
}
