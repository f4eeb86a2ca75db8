// npm run soak: the long reliability runs, each step of lib/soak-steps.ts in turn on a throwaway
// PostgreSQL cluster (and SQLite); prints a line per step and fails when any step fails.
import { soakSteps } from './lib/soak-steps.js';
import { startPostgres } from './lib/postgres.js';

const cluster = await startPostgres();
let failed = 0;
try {
  for (const step of soakSteps) {
    const started = Date.now();
    const outcome = await step.run(cluster).catch((error: unknown) => ({ ok: false, detail: String(error) }));
    if (!outcome.ok) failed += 1;
    console.log(`${outcome.ok ? 'PASS' : 'FAIL'}  ${step.name} (${Math.round((Date.now() - started) / 1000)} s): ${outcome.detail}`);
  }
} finally {
  cluster.destroy();
}
process.exitCode = failed === 0 ? 0 : 1;
