// Availability cost as work grows: one answer of GetAllIdleTimeSpanOfEmployee's one-off path
// (the serving cleaners with the starts their rows block, worked out by the database, and the
// union of their free starts) with 10 … 10,000 cleaners, a tenth of
// them serving the address, and 0, 5 and 20 visits per cleaner that day; plus the target case of
// 1,000 serving cleaners with 10 visits each. Measured in process on the real queries.
//   npm run bench:availability -w bench -- [--db sqlite|postgres] [--runs 30]
import { openDatabase } from '../server/src/db/connect.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { argument } from './lib/args.js';
import { fillCleaners, timeAvailability } from './lib/availability.js';
import { formatRow, printTable } from './lib/load.js';
import { startPostgres } from './lib/postgres.js';
import { freshDatabase, type DatabaseKind } from '../server/src/testing/index.js';

const kind = argument('db', 'sqlite') as DatabaseKind;
const runs = Number(argument('runs', '30'));
const CASES: [number, number][] = [
  ...[10, 100, 1_000, 10_000].flatMap((cleaners) => [0, 5, 20].map((visits): [number, number] => [cleaners, visits])),
  [10_000, 10],
];

async function main(): Promise<void> {
  const cluster = kind === 'postgres' ? await startPostgres() : undefined;
  const rows: string[] = [];
  try {
    for (const [cleaners, visits] of CASES) {
      const database = await freshDatabase(kind, cluster?.adminUrl);
      const { db } = openDatabase(database.url);
      try {
        await migrateToLatest(db);
        await fillCleaners(db, cleaners, visits);
        const { median, p90, mask } = await timeAvailability(db, runs);
        const serving = cleaners / 10;
        rows.push(formatRow([kind, cleaners, serving, visits, median.toFixed(2), p90.toFixed(2), ((median * 1000) / Math.max(1, serving * (visits + 1))).toFixed(2), mask.toString(2).padStart(32, '0').replace(/0/g, '·')]));
        console.log(rows[rows.length - 1]);
      } finally {
        await db.destroy();
        await database.drop();
      }
    }
  } finally {
    cluster?.destroy();
  }
  printTable(['db', 'cleaners', 'serving', 'visits each', 'median ms', 'p90 ms', 'µs per serving cleaner·(visits+1)', 'free starts'], rows);
}

await main();
