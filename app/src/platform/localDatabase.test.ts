import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createSqliteWasmDatabase,
  localDatabase,
  memoryFileStore,
  openLocalDatabase,
  type DatabaseFileStore,
  type LocalDatabaseService,
  type SqlExecutor,
} from './localDatabase';
import { localDatabaseOverPort, serveLocalDatabase } from './localDatabaseBridge';
import { testSqliteEngine } from './sqliteTestEngine';

// The real engine, loaded once for the file.
const engine = testSqliteEngine();

/** A file store that counts its saves, standing in for IndexedDB across "page loads". */
function countingFiles(): DatabaseFileStore & { saves: number } {
  const inner = memoryFileStore();
  const files = {
    saves: 0,
    load: inner.load,
    save: async (name: string, bytes: Uint8Array) => {
      files.saves += 1;
      await inner.save(name, bytes);
    },
  };
  return files;
}

// In a browser the engine runs in a worker and the page reaches it across a message port; every
// rule below holds both there and with the engine in the caller's own thread.
const ports: MessagePort[] = [];
function acrossAPort(inner: LocalDatabaseService): LocalDatabaseService {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  serveLocalDatabase(port2, inner);
  const page = localDatabaseOverPort(port1);
  port1.start();
  port2.start();
  return page;
}
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

const WAYS: [string, (inner: LocalDatabaseService) => LocalDatabaseService][] = [
  ['in the same thread', (inner) => inner],
  ['across the worker port', acrossAPort],
];

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

afterEach(() => localDatabase.reset());

describe.each(WAYS)('the engine %s', (_way, reach) => {
  const service = (files: DatabaseFileStore = memoryFileStore()): LocalDatabaseService =>
    reach(createSqliteWasmDatabase({ loadEngine: () => engine, files }));

  describe('statements', () => {
    it('binds parameters and answers rows as records with SQLite types', async () => {
      const db = await service().open('types.db');
      await db.executeSql('CREATE TABLE t (i INTEGER, r REAL, s TEXT, n TEXT, b BLOB)');
      await db.executeSql('INSERT INTO t VALUES (?, ?, ?, ?, ?)', [7, 1.5, '南京', null, new Uint8Array([1, 2])]);
      expect(await db.executeSql('SELECT * FROM t WHERE i = ?', [7])).toEqual([
        { i: 7, r: 1.5, s: '南京', n: null, b: new Uint8Array([1, 2]) },
      ]);
      expect(await db.executeSql('SELECT * FROM t WHERE i = ?', [8])).toEqual([]);
    });

    it('rejects a bad statement with the database message and stays usable', async () => {
      const db = await service().open('bad.db');
      await expect(db.executeSql('SELECT * FROM missing')).rejects.toThrow(/^no such table: missing$/);
      expect(await db.executeSql('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    });
  });

  describe('persistence', () => {
    it('keeps the data across a reload and saves only after writes', async () => {
      const files = countingFiles();
      const first = await service(files).open('kept.db');
      await first.executeSql('CREATE TABLE t (v TEXT)');
      await first.executeSql('INSERT INTO t VALUES (?)', ['a']);
      const afterWrites = files.saves;
      await first.executeSql('SELECT * FROM t');
      expect(files.saves).toBe(afterWrites);

      // A new service over the same files is the next page load.
      const reloaded = await service(files).open('kept.db');
      expect(await reloaded.executeSql('SELECT v FROM t')).toEqual([{ v: 'a' }]);
    });

    it('saves a new database whose first write changed nothing', async () => {
      const files = memoryFileStore();
      const db = await service(files).open('untouched.db');
      await db.executeSql('DROP TABLE IF EXISTS t');
      await db.executeSql('CREATE TABLE t (v TEXT)');
      const reloaded = await service(files).open('untouched.db');
      expect(await reloaded.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
    });

    it('reopens a closed database with its data', async () => {
      const files = memoryFileStore();
      const databases = service(files);
      const db = await databases.open('reopen.db');
      await db.executeSql('CREATE TABLE t (v INTEGER)');
      await db.executeSql('INSERT INTO t VALUES (1)');
      await db.close();
      await expect(db.executeSql('SELECT 1')).rejects.toThrow(/closed/);
      const again = await databases.open('reopen.db');
      expect(again).not.toBe(db);
      expect(await again.executeSql('SELECT v FROM t')).toEqual([{ v: 1 }]);
    });

    it('starts a database with nothing saved empty, whatever the engine held under that name', async () => {
      const earlier = await service().open('leftover.db');
      await earlier.executeSql('CREATE TABLE t (v TEXT)');
      const fresh = await service().open('leftover.db');
      expect(await fresh.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    });

    it('reports a write as failed when the file cannot be saved', async () => {
      const files: DatabaseFileStore = {
        load: async () => undefined,
        save: async () => {
          throw new Error('QuotaExceededError');
        },
      };
      const db = await service(files).open('full.db');
      await expect(db.executeSql('CREATE TABLE t (v)')).rejects.toThrow('QuotaExceededError');
    });
  });

  describe('transactions', () => {
    it('commits the work of a resolved transaction and answers its result', async () => {
      const files = memoryFileStore();
      const db = await service(files).open('commit.db');
      await db.executeSql('CREATE TABLE t (v INTEGER)');
      const result = await db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO t VALUES (1)');
        await tx.executeSql('INSERT INTO t VALUES (2)');
        return tx.executeSql('SELECT count(*) AS n FROM t');
      });
      expect(result).toEqual([{ n: 2 }]);
      const reloaded = await service(files).open('commit.db');
      expect(await reloaded.executeSql('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
    });

    it.each([
      ['the work rejects', 'one.db', (): Promise<unknown> => Promise.reject(new Error('changed my mind'))],
      ['a statement fails', 'two.db', (tx: SqlExecutor): Promise<unknown> => tx.executeSql('INSERT INTO missing VALUES (1)')],
    ])('rolls back everything when %s', async (_case, name, fail) => {
      const db = await service().open(name);
      await db.executeSql('CREATE TABLE t (v INTEGER)');
      await expect(
        db.transaction(async (tx) => {
          await tx.executeSql('INSERT INTO t VALUES (1)');
          await fail(tx);
        }),
      ).rejects.toThrow(/changed my mind|no such table: missing/);
      expect(await db.executeSql('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    });

    it('holds other statements back until the transaction has ended', async () => {
      const db = await service().open('serial.db');
      await db.executeSql('CREATE TABLE t (v INTEGER)');
      const gate = deferred();
      const order: string[] = [];
      const inTransaction = db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO t VALUES (1)');
        await gate.promise;
        await tx.executeSql('INSERT INTO t VALUES (2)');
        order.push('committed');
        throw new Error('undo both');
      });
      const outside = db.executeSql('SELECT count(*) AS n FROM t').then((rows) => {
        order.push('read');
        return rows;
      });
      await Promise.resolve();
      gate.resolve();
      await expect(inTransaction).rejects.toThrow('undo both');
      // The read ran after the rollback, so it saw neither insert.
      expect(await outside).toEqual([{ n: 0 }]);
      expect(order).toEqual(['committed', 'read']);
    });

    it('refuses statements on the executor of an ended transaction', async () => {
      const db = await service().open('ended.db');
      let kept: { executeSql(sql: string): Promise<unknown> } | undefined;
      await db.transaction(async (tx) => {
        kept = tx;
      });
      await expect(kept?.executeSql('SELECT 1')).rejects.toThrow('the transaction has ended');
    });
  });

  describe('opening', () => {
    it('shares one connection per name and refuses names that are not plain file names', async () => {
      const databases = service();
      const [a, b] = await Promise.all([databases.open('same.db'), databases.open('same.db')]);
      expect(a).toBe(b);
      await expect(databases.open('../escape.db')).rejects.toThrow('not a database name');
      await expect(databases.open(':memory:')).rejects.toThrow('not a database name');
    });

    it('tries the engine again after it failed to load', async () => {
      const loadEngine = vi.fn().mockRejectedValueOnce(new Error('wasm fetch failed')).mockImplementation(() => engine);
      const databases = reach(createSqliteWasmDatabase({ loadEngine, files: memoryFileStore() }));
      const db = await databases.open('retry.db');
      await expect(db.executeSql('SELECT 1 AS one')).rejects.toThrow('wasm fetch failed');
      expect(await db.executeSql('SELECT 2 AS two')).toEqual([{ two: 2 }]);
    });

    it('loads the engine only for the first statement, and tells an empty database from a saved one', async () => {
      const loadEngine = vi.fn(() => engine);
      const files = memoryFileStore();
      const fresh = await reach(createSqliteWasmDatabase({ loadEngine, files })).open('lazy.db');
      expect(loadEngine).not.toHaveBeenCalled();
      expect(fresh.hasContent?.()).toBe(false);
      await fresh.executeSql('CREATE TABLE t (v TEXT)');
      expect(loadEngine).toHaveBeenCalledTimes(1);
      expect(fresh.hasContent?.()).toBe(true);
      const reloaded = await reach(createSqliteWasmDatabase({ loadEngine, files })).open('lazy.db');
      expect(reloaded.hasContent?.()).toBe(true);
    });
  });
});

describe('the slot', () => {
  it('answers null and logs when the database cannot be opened', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localDatabase.set({ open: () => Promise.reject(new Error('no IndexedDB to keep the database')) });
    expect(await openLocalDatabase('db_sys_global_configs.db')).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('running without it'), expect.any(Error));
  });

  it('opens through the slot that a phone shell or a test put in', async () => {
    localDatabase.set(createSqliteWasmDatabase({ loadEngine: () => engine, files: memoryFileStore() }));
    const db = await openLocalDatabase('slot.db');
    expect(await db?.executeSql('SELECT 3 AS three')).toEqual([{ three: 3 }]);
  });
});

describe('the worker port', () => {
  it('tells the page once the worker listens, and fails every waiting and later call when the worker stops', async () => {
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    serveLocalDatabase(port2, createSqliteWasmDatabase({ loadEngine: () => engine, files: memoryFileStore() }));
    const page = localDatabaseOverPort(port1);
    port1.start();
    port2.start();
    await page.ready;
    const db = await page.open('stopped.db');
    // The statement is on its way when the worker goes.
    const waiting = db.executeSql('SELECT 1 AS one');
    page.fail(new Error('the local database worker stopped'));
    await expect(waiting).rejects.toThrow('the local database worker stopped');
    await expect(db.executeSql('SELECT 1')).rejects.toThrow('the local database worker stopped');
    await expect(page.open('other.db')).rejects.toThrow('the local database worker stopped');
  });

  it('rejects its readiness when the worker fails before it listens', async () => {
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    const page = localDatabaseOverPort(port1);
    port1.start();
    page.fail(new Error('it could not be loaded'));
    await expect(page.ready).rejects.toThrow('it could not be loaded');
  });
});
