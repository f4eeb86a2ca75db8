// The steps of `npm run soak`, in order. Each gets the throwaway PostgreSQL cluster and answers
// whether it passed; add a step by appending to soakSteps (crash and race steps land here too).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { scanLog } from '../../server/src/proof/logScan.js';
import type { PostgresCluster } from './postgres.js';
import { dbRestartUnderLoad } from './db-restart.js';
import { printCrashResult, runCrashSoak } from '../soak-crash.js';
import { printExpiryOnce, runExpiryOnce } from '../expiry-once.js';
import { printSlowClients, runSlowClients } from '../slow-clients.js';

export interface SoakStep {
  name: string;
  run(cluster: PostgresCluster): Promise<{ ok: boolean; detail: string }>;
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

function vitest(paths: string[], env: Record<string, string>): { ok: boolean; detail: string } {
  const result = spawnSync(process.execPath, [join(repoRoot, 'node_modules/vitest/vitest.mjs'), 'run', ...paths], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 256 * 1024 * 1024,
  });
  const output = `${result.stdout.toString()}${result.stderr.toString()}`;
  const summary = output.match(/Tests\s+.*$/m)?.[0].replace(/\u001b\[[0-9;]*m/g, '') ?? 'no summary';
  return { ok: result.status === 0, detail: summary };
}

export const soakSteps: SoakStep[] = [
  {
    name: 'reliability and security proofs on SQLite and PostgreSQL',
    run: async (cluster) => vitest(['server/src/proof'], { TIDORA_TEST_PG_URL: cluster.adminUrl }),
  },
  {
    name: 'no secret in the logs of a full server test run',
    run: async (cluster) => {
      const folder = mkdtempSync(join(tmpdir(), 'tidora-soak-logs-'));
      const logFile = join(folder, 'servers.log');
      try {
        const tests = vitest(['server/'], { TIDORA_TEST_PG_URL: cluster.adminUrl, TIDORA_LOG_FILE: logFile, TIDORA_TEST_LOG_LEVEL: 'trace', TIDORA_LOG_REQUESTS: 'true' });
        const text = readFileSync(logFile, 'utf8');
        const lines = text.split('\n').length;
        const findings = scanLog(text, ['secret123', 'secret1', 'newpass1', 'newpass2', 'guess-123', 'Pw-never-logged-1']);
        for (const finding of findings.slice(0, 10)) console.log(`  line ${finding.line}: ${finding.reason}: ${finding.text}`);
        return { ok: tests.ok && findings.length === 0 && lines > 1000, detail: `${tests.detail}; ${lines} log lines, ${findings.length} with a secret` };
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
  {
    name: 'PostgreSQL stopped and started under load',
    run: (cluster) => dbRestartUnderLoad(cluster),
  },
  ...[1, 3].map((workers) => ({
    name: `SIGKILL during bookings, payments and recharges (SQLite, WAL, ${workers === 1 ? 'one process' : `${workers} workers`})`,
    run: async () => {
      const result = await runCrashSoak({ workers });
      printCrashResult(result);
      const ok = result.problems.length === 0 && result.serverErrors === 0 && result.kills >= 20 && result.killsUnderLoad >= 20;
      return { ok, detail: `${result.kills} kills, ${result.checks.passed} of ${result.checks.run} checks passed, ${result.problems.length} problems` };
    },
  })),
  {
    name: 'slow and crowding clients cut off by the server itself',
    run: async () => {
      const result = await runSlowClients();
      printSlowClients(result);
      return {
        ok: result.ok,
        detail: `${result.slow.closedByServer} of ${result.slow.opened} slow bodies closed within ${result.slow.lastClosedAfterS} s; ${result.crowd.heldAfter3s} of ${result.crowd.opened} from one address held; a customer's slowest answer ${result.customer.slowestMs} ms`,
      };
    },
  },
  {
    name: 'every payment-window expiry once with three processes on one PostgreSQL',
    run: async (cluster) => {
      const result = await runExpiryOnce(cluster);
      printExpiryOnce(result);
      return { ok: result.ok, detail: `${result.visits} visits, ${result.cancelled} cancelled, ${result.messages} messages` };
    },
  },
];
