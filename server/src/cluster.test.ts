// A server of three workers on one database of each kind: one port, one session everywhere, one
// test clock, one runner of the background jobs, and a worker that dies replaced and logged.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { request } from 'node:http';
import { readFileSync } from 'node:fs';
import { Writable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { poolPerWorker } from './cluster.js';
import { checkedQuery, databaseKinds, freshDatabase, launchServer, serverAt, signedInCustomer, suiteOf, type LaunchedServer, type TestDatabase, type TestServer } from './testing/index.js';
import { aCleaner, aCustomerAt, anOrder, freshSpot, SUITE_CLOCK } from './orders/fixtures.js';

// These tests wait on real processes being forked, killed and replaced. A single call of until
// gives up after 30 seconds, inside this limit, so a stuck wait fails with its own message and not
// with Vitest's bare timeout.
vi.setConfig({ testTimeout: 60_000 });

describe('the pool of each worker', () => {
  // The pool is (max - reserved - 10 spare) / workers, rounded down and held between 2 and 10.
  // With 100 connections and 10 workers, 87 / 10 gives 8. With 40 and 8, 27 / 8 gives 3. With 20
  // and 8, 7 / 8 gives 0, which the lower bound lifts to 2.
  it.each([
    // max_connections, reserved, workers → pool each
    [100, 3, 1, 10],
    [100, 3, 8, 10],
    [100, 3, 10, 8],
    [40, 3, 8, 3],
    [20, 3, 8, 2],
  ])('on a server of %i connections (%i reserved) with %i workers holds %i', (max, reserved, workers, expected) => {
    expect(poolPerWorker(max, reserved, workers)).toBe(expected);
  });
});

/** A GET on a connection of its own: the primary hands each new connection to the next worker. */
function onNewConnection(url: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Without a shared agent no socket is reused. A kept-alive connection would stay with the
    // worker that first took it, and repeated requests would then say nothing about the others.
    const req = request(url, { agent: false, headers }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks, which matters for the Chinese text in the answers.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

function workersOf(pid: number): number[] {
  // Linux lists the direct children of the process's main thread here, separated by spaces. With
  // no children the split yields one empty string, which would become pid 0 if filter(Boolean) did
  // not drop it.
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
}

/**
 * Polls every 100 ms. The condition is tested before the deadline, so one that already holds
 * returns without a pause.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.each(databaseKinds())('three workers on %s', (kind) => {
  let database: TestDatabase;
  let launched: LaunchedServer;
  let server: TestServer;
  let output = '';
  const opsToken = randomBytes(24).toString('hex');
  const pid = () => launched.child.pid ?? 0;
  // Reads the whole output afresh on each call and returns the pids in the order they were chosen.
  // The last entry is therefore the latest runner, and a growing length means that the jobs have
  // moved on.
  const jobRunners = () => [...output.matchAll(/worker (\d+) runs the background jobs/g)].map((match) => Number(match[1]));

  beforeAll(async () => {
    database = await freshDatabase(kind);
    launched = await launchServer({
      dbUrl: database.url,
      opsToken,
      // The primary's lines are read from its output, even when a run sends the logs to a file.
      env: { TIDORA_WORKERS: '3', TIDORA_TEST_CLOCK: SUITE_CLOCK, TIDORA_LOG_LEVEL: 'info', TIDORA_LOG_FILE: '' },
      output: new Writable({
        write(chunk: Buffer, _encoding, done) {
          output += chunk.toString();
          done();
        },
      }),
    });
    server = serverAt(kind, launched.baseUrl, database.url, opsToken, () => launched.stop());
  }, 60_000);
  afterAll(async () => {
    // Either variable is still undefined when beforeAll failed before setting it. The server stops
    // first, so that no worker holds the database while it is dropped.
    await launched?.stop();
    await database?.drop();
  });

  it('serves one port from three processes, one of which runs the background jobs', async () => {
    expect(workersOf(pid())).toHaveLength(3);
    // The line comes through a pipe from another process, so it may arrive after the launch has
    // settled.
    await until(() => jobRunners().length === 1, 'a worker runs the jobs');
    expect(workersOf(pid())).toContain(jobRunners()[0]);
  });

  it('ends a session in every worker when it signs out in one', async () => {
    const customer = await signedInCustomer(server);
    const url = `${server.baseUrl}/MobileApi/GetCurrentUserInfo?${checkedQuery({})}`;
    // Six new connections go round three workers twice, so each worker is asked about the session.
    const ask = async () => Promise.all(Array.from({ length: 6 }, () => onNewConnection(url, { cookie: customer.client.cookieHeader() })));
    expect((await ask()).map((answer) => JSON.parse(answer.body).success)).toEqual([true, true, true, true, true, true]);
    // The cookie is taken before the sign-out, so the later requests present the ended session
    // whatever the client holds by then.
    const cookie = customer.client.cookieHeader();
    expect((await customer.client.post('SignOut')).success).toBe(true);
    const after = await Promise.all(Array.from({ length: 6 }, () => onNewConnection(url, { cookie })));
    expect(after.map((answer) => JSON.parse(answer.body).success)).toEqual([false, false, false, false, false, false]);
  });

  it('moves the test clock of every worker before it answers the move', async () => {
    await server.ops.advanceClock(90);
    const url = `${server.baseUrl}/ops/test-clock`;
    const nows = await Promise.all(
      Array.from({ length: 6 }, () =>
        new Promise<string>((resolve, reject) => {
          const req = request(url, { method: 'POST', agent: false, headers: { authorization: `Bearer ${opsToken}`, 'content-type': 'application/json' } }, (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString()));
            res.on('end', () => resolve(JSON.parse(body).tag.now));
          });
          req.on('error', reject);
          // A move of 0 minutes reads the clock without changing it. Several at once do not
          // disturb each other, as each passes on the same instant.
          req.end(JSON.stringify({ advanceMinutes: 0 }));
        }),
      ),
    );
    // The set folds equal answers into one, so a single worker left behind would add a second
    // instant. The expected time is the suite's start plus 90 minutes.
    expect(new Set(nows)).toEqual(new Set(['2030-03-04T01:30:00.000Z']));
    // The server is shared by the tests of this group, so the clock goes back to where the next
    // one expects it.
    await server.ops.post('/test-clock', { at: SUITE_CLOCK });
  });

  it('cancels every unpaid visit past its window once, whichever workers run the pass', async () => {
    const suite = suiteOf(server);
    const spot = freshSpot();
    for (let i = 0; i < 4; i += 1) await aCleaner(suite, spot);
    const customer = await aCustomerAt(suite, spot);
    for (let i = 0; i < 4; i += 1) expect((await customer.client.post('SaveOrder', anOrder(customer.addressId))).success).toBe(true);
    await server.ops.advanceClock(61);
    // Nine passes at once on three workers compete for the same four visits. A visit cancelled by
    // two of them would push the sum over 4 or leave a fifth message.
    const passes = await Promise.all(Array.from({ length: 9 }, () => server.ops.post<{ expired: number }>('/jobs/payment-window')));
    const expired = passes.reduce((sum, pass) => sum + Number(pass.body.tag?.expired ?? 0), 0);
    const messages = ((await customer.client.get('GetAlertMessages')).rows ?? []).filter((row) => row.BT === '订单已自动取消');
    const pending = await customer.client.get('GetPendingOrdersOfUser');
    // The job worker's own timer may have taken some first; together every visit expired once.
    expect([expired <= 4, messages.length, pending.total]).toEqual([true, 4, 0]);
    await server.ops.post('/test-clock', { at: SUITE_CLOCK });
  });

  it('replaces a worker that dies, logs it, and hands the jobs on when it ran them', async () => {
    const [runner] = jobRunners();
    // SIGKILL cannot be caught, so the worker gets no chance to hand over; the primary learns of
    // it from the exit alone.
    process.kill(runner, 'SIGKILL');
    // The count alone could still be 3 just after the kill, with the dying worker among them, so
    // its pid must be gone as well.
    await until(() => workersOf(pid()).length === 3 && !workersOf(pid()).includes(runner), 'the worker is replaced');
    // Only the start of the line is matched, because a worker that lived less than 10 seconds is
    // replaced after a pause, and the line then ends with its length.
    expect(output).toContain(`worker ${runner} exited with SIGKILL; starting another`);
    await until(() => jobRunners().length === 2, 'another worker runs the jobs');
    expect(workersOf(pid())).toContain(jobRunners()[1]);
    // The message means "not signed in": a client without a session is still answered after the
    // replacement.
    expect((await server.client().get('Ping')).msg).toBe('未登录');
  });
});

describe('a demo start on several workers', () => {
  it('serves from fresh workers only: the one that seeded, and drew the pictures, is stopped without a restart', async () => {
    const database = await freshDatabase('sqlite');
    let output = '';
    const launched = await launchServer({
      dbUrl: database.url,
      opsToken: randomBytes(24).toString('hex'),
      env: { TIDORA_WORKERS: '2', TIDORA_SEED: 'demo', TIDORA_LOG_LEVEL: 'info', TIDORA_LOG_FILE: '' },
      output: new Writable({
        write(chunk: Buffer, _encoding, done) {
          output += chunk.toString();
          done();
        },
      }),
    });
    try {
      const pid = launched.child.pid ?? 0;
      // The first worker is the only one listening when the primary first chooses a job runner, so
      // the first pid logged is the seeder's.
      const [seeder, ...others] = [...output.matchAll(/worker (\d+) runs the background jobs/g)].map((match) => Number(match[1]));
      await until(() => workersOf(pid).length === 2 && !workersOf(pid).includes(seeder), 'the seeding worker is gone');
      // The primary knows that it retired this worker, so its exit is neither logged as a crash
      // nor followed by another fork.
      expect(output).not.toContain('exited with');
      // The jobs went on to a serving worker when the seeder stopped (or were never the seeder's).
      await until(() => [...output.matchAll(/worker (\d+) runs the background jobs/g)].some((match) => workersOf(pid).includes(Number(match[1]))), 'a serving worker runs the jobs');
      expect(others.every((other) => other !== seeder)).toBe(true);
      // The serving workers answer the demo's own data: a portrait the seeder drew, and a catalogue picture.
      const served = await Promise.all([
        onNewConnection(`${launched.baseUrl}/MobileApi/MobileDownloadImage?id=cleaner-nj1001-photo.png`),
        onNewConnection(`${launched.baseUrl}/Content/img/clean/effect_diban.png`),
      ]);
      expect(served.map((answer) => answer.status)).toEqual([200, 200]);
    } finally {
      // Runs after a failed expectation too, so no processes or database outlive the test.
      await launched.stop();
      await database.drop();
    }
  }, 120_000);
});
