import { afterAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './connect.js';

describe('rows read through the statement cache on SQLite', () => {
  const { db } = openDatabase('sqlite::memory:');
  afterAll(() => db.destroy());

  it('come back as objects named by their columns, for reads, RETURNING and streams alike', async () => {
    await sql`create table notes (id integer primary key, body text, weight real, picture blob)`.execute(db);
    const inserted = await sql<{ id: number; body: string }>`insert into notes (body, weight, picture) values ('一', 1.5, x'00ff') returning id, body`.execute(db);
    await sql`insert into notes (body, weight, picture) values (null, 2, null)`.execute(db);
    expect(inserted.rows).toEqual([{ id: 1, body: '一' }]);

    const read = await sql`select id, body, weight, picture, weight * 2 as twice from notes order by id`.execute(db);
    expect(read.rows).toEqual([
      { id: 1, body: '一', weight: 1.5, picture: Buffer.from([0, 255]), twice: 3 },
      { id: 2, body: null, weight: 2, picture: null, twice: 4 },
    ]);

    // A statement taken again from the cache keeps its column names.
    const again = await sql`select id, body, weight, picture, weight * 2 as twice from notes order by id`.execute(db);
    expect(again.rows).toEqual(read.rows);

    const streamed: unknown[] = [];
    for await (const row of db.selectNoFrom(sql<number>`1`.as('one')).stream()) streamed.push(row);
    expect(streamed).toEqual([{ one: 1 }]);
  });

  it('report changes and the new key for writes that return no rows', async () => {
    await sql`create table marks (id integer primary key, label text)`.execute(db);
    const result = await sql`insert into marks (label) values ('a')`.execute(db);
    expect(result.numAffectedRows).toBe(1n);
    expect(result.insertId).toBe(1n);
  });
});

describe('the log of a SQLite file under a steady write load', () => {
  it('is checkpointed off the writer and stays bounded while writes never pause', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tidora-wal-'));
    const file = join(folder, 'steady.db');
    const { db } = openDatabase(`sqlite:${file}`);
    try {
      const setting = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db);
      expect(setting.rows[0]?.wal_autocheckpoint).toBe(0);
      await sql`create table load (id integer primary key, body blob)`.execute(db);
      // About three pages a write, one write after another for five seconds: a log of hundreds
      // of megabytes if nothing copied it back.
      let largest = 0;
      let writes = 0;
      const until = Date.now() + 5_000;
      while (Date.now() < until) {
        await sql`insert into load (body) values (randomblob(9000))`.execute(db);
        writes += 1;
        // Requests come in between writes, as over a socket: the thread turns to its timers.
        if (writes % 10 === 0) await new Promise(setImmediate);
        if (writes % 100 === 0) largest = Math.max(largest, statSync(`${file}-wal`).size);
      }
      // The log holds what came in over a few checkpoints at most, not all that was written.
      const written = writes * 3 * (4096 + 24);
      expect(written).toBeGreaterThan(100 * 1024 * 1024);
      expect(largest).toBeLessThan(written / 4);
      // What was written is all there, whichever copy holds it.
      const count = await sql<{ n: number }>`select count(*) as n from load`.execute(db);
      expect(count.rows[0]?.n).toBe(writes);
    } finally {
      await db.destroy();
      rmSync(folder, { recursive: true, force: true });
    }
  }, 20_000);
});
