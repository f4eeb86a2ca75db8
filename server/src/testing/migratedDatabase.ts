// A fresh, migrated database of one kind for the suite around the call, opened before its tests
// and dropped after them. Suites that need the database alone (no app, no server) use it.
import { afterAll, beforeAll } from 'vitest';
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Db } from '../db/transaction.js';
import { freshDatabase, type DatabaseKind, type TestDatabase } from './databases.js';

export interface MigratedDatabase {
  /** Set once the suite's beforeAll has run. */
  readonly db: Db;
}

export function useMigratedDatabase(kind: DatabaseKind): MigratedDatabase {
  let database: TestDatabase | undefined;
  let db: Db | undefined;
  beforeAll(async () => {
    database = await freshDatabase(kind);
    db = openDatabase(database.url).db;
    await migrateToLatest(db);
  }, 30_000);
  afterAll(async () => {
    await db?.destroy();
    await database?.drop();
  });
  return {
    get db() {
      if (!db) throw new Error('the suite database is opened in beforeAll');
      return db;
    },
  };
}
