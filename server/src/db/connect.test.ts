import { afterAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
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
