// The local database across a message port: the database worker serves a LocalDatabaseService
// (`serveLocalDatabase`), the page talks to it through a LocalDatabaseService of the same shape
// (`localDatabaseOverPort`). Starting the SQLite engine (parsing its script, compiling and
// instantiating its WebAssembly) and running statements then happen off the page's thread, so a
// stored account is read without holding the first screen's taps back.
//
// The worker's service keeps every rule (one connection per name, statements one after another,
// a transaction holding other statements back, saving after writes). A transaction's work stays
// in the page: the worker opens it, the page sends its statements, then tells the worker to commit
// or roll back; the result and a failure of the work itself never cross the port.
import type { LocalDatabaseService, LocalDb, SqlExecutor, SqlRow, SqlValue } from './localDatabase';

/** What both ends need of a port: a dedicated worker, its global scope or a MessagePort. */
export interface BridgePort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

type Request =
  | { kind: 'open'; call: number; name: string }
  | { kind: 'sql'; call: number; db: number; sql: string; params: readonly SqlValue[] }
  | { kind: 'transaction'; call: number; db: number }
  | { kind: 'tx-sql'; call: number; tx: number; sql: string; params: readonly SqlValue[] }
  | { kind: 'tx-end'; tx: number; commit: boolean }
  | { kind: 'close'; call: number; db: number };

type Reply =
  | { kind: 'ready' }
  | { kind: 'answer'; call: number; ok: true; value: unknown; hasContent?: boolean }
  | { kind: 'answer'; call: number; ok: false; message: string }
  | { kind: 'tx-open'; call: number };

/** The worker's end: answers the page's requests from `service`. Tells the page once it listens. */
export function serveLocalDatabase(port: BridgePort, service: LocalDatabaseService): void {
  const handles = new Map<LocalDb, number>();
  const databases = new Map<number, LocalDb>();
  const transactions = new Map<number, { tx: SqlExecutor; end: (commit: boolean) => void }>();
  let lastHandle = 0;

  const reply = (message: Reply): void => port.postMessage(message);
  const answer = (call: number, work: () => Promise<unknown>, db?: LocalDb): void => {
    work().then(
      (value) => reply({ kind: 'answer', call, ok: true, value, ...(db?.hasContent ? { hasContent: db.hasContent() } : {}) }),
      (error: unknown) => reply({ kind: 'answer', call, ok: false, message: error instanceof Error ? error.message : String(error) }),
    );
  };
  const database = (handle: number): LocalDb => {
    const db = databases.get(handle);
    if (!db) throw new Error('no such database connection');
    return db;
  };

  const onRequest = (request: Request): void => {
    switch (request.kind) {
      case 'open':
        answer(request.call, async () => {
          const db = await service.open(request.name);
          let handle = handles.get(db);
          if (handle === undefined) {
            handle = (lastHandle += 1);
            handles.set(db, handle);
            databases.set(handle, db);
          }
          return { handle, hasContent: db.hasContent?.() };
        });
        return;
      case 'sql': {
        const db = databases.get(request.db);
        answer(request.call, async () => database(request.db).executeSql(request.sql, request.params), db);
        return;
      }
      case 'transaction': {
        const db = databases.get(request.db);
        answer(
          request.call,
          () =>
            database(request.db).transaction(
              (tx) =>
                new Promise<void>((resolve, reject) => {
                  transactions.set(request.call, {
                    tx,
                    end: (commit) => (commit ? resolve() : reject(new Error('rolled back by the page'))),
                  });
                  reply({ kind: 'tx-open', call: request.call });
                }),
            ),
          db,
        );
        return;
      }
      case 'tx-sql':
        answer(request.call, async () => {
          const open = transactions.get(request.tx);
          if (!open) throw new Error('the transaction has ended');
          return open.tx.executeSql(request.sql, request.params);
        });
        return;
      case 'tx-end':
        transactions.get(request.tx)?.end(request.commit);
        transactions.delete(request.tx);
        return;
      case 'close':
        answer(request.call, async () => {
          // The closed connection keeps its handle, so its later statements get its own refusal;
          // opening the name again makes a new connection with a handle of its own.
          const db = database(request.db);
          handles.delete(db);
          await db.close();
        });
        return;
    }
  };

  port.addEventListener('message', (event) => onRequest(event.data as Request));
  reply({ kind: 'ready' });
}

export interface PortDatabaseService extends LocalDatabaseService {
  /** Settles once the worker listens; rejects when it failed before that. */
  readonly ready: Promise<void>;
  /** The worker is gone (it failed to load or crashed): every waiting and later call rejects. */
  fail(error: Error): void;
}

/** The page's end: a LocalDatabaseService whose work is done by the service at the port's other end. */
export function localDatabaseOverPort(port: BridgePort): PortDatabaseService {
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const txOpened = new Map<number, () => void>();
  const proxies = new Map<number, LocalDb>();
  let lastCall = 0;
  let broken: Error | undefined;
  let markReady: () => void = () => undefined;
  let markFailed: (error: Error) => void = () => undefined;
  const ready = new Promise<void>((resolve, reject) => {
    markReady = resolve;
    markFailed = reject;
  });
  ready.catch(() => undefined);

  const send = <T>(request: Request & { call: number }): Promise<T> => {
    if (broken) return Promise.reject(broken);
    return new Promise<T>((resolve, reject) => {
      waiting.set(request.call, { resolve: resolve as (value: unknown) => void, reject });
      port.postMessage(request);
    });
  };
  const nextCall = (): number => (lastCall += 1);

  const proxyFor = (handle: number, name: string, initiallyHasContent: boolean | undefined): LocalDb => {
    const known = proxies.get(handle);
    if (known) return known;
    let hasContent = initiallyHasContent;
    // The worker's answer to each statement carries whether the database has content by then.
    const track = <T>(call: number, request: Request & { call: number }): Promise<T> => {
      const answered = send<T>(request);
      pendingContent.set(call, (value) => {
        hasContent = value;
      });
      return answered;
    };
    const db: LocalDb = {
      name,
      executeSql: (sql, params = []) => {
        const call = nextCall();
        return track<SqlRow[]>(call, { kind: 'sql', call, db: handle, sql, params: [...params] });
      },
      transaction: async <T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> => {
        const call = nextCall();
        const opened = new Promise<void>((resolve) => txOpened.set(call, resolve));
        const finished = track<void>(call, { kind: 'transaction', call, db: handle });
        finished.catch(() => undefined);
        // The worker answers before opening only when it refuses (a closed database).
        await Promise.race([opened, finished]);
        let open = true;
        const tx: SqlExecutor = {
          executeSql: (sql, params = []) => {
            if (!open) return Promise.reject(new Error('the transaction has ended'));
            const statement = nextCall();
            return send<SqlRow[]>({ kind: 'tx-sql', call: statement, tx: call, sql, params: [...params] });
          },
        };
        const end = (commit: boolean): void => {
          open = false;
          if (!broken) port.postMessage({ kind: 'tx-end', tx: call, commit } satisfies Request);
        };
        let result: T;
        try {
          result = await work(tx);
        } catch (error) {
          end(false);
          await finished.catch(() => undefined);
          throw error;
        }
        end(true);
        await finished;
        return result;
      },
      hasContent: () => hasContent ?? true,
      close: async () => {
        const call = nextCall();
        proxies.delete(handle);
        await send<void>({ kind: 'close', call, db: handle });
      },
    };
    proxies.set(handle, db);
    return db;
  };
  const pendingContent = new Map<number, (hasContent: boolean) => void>();

  port.addEventListener('message', (event) => {
    const reply = event.data as Reply;
    if (reply.kind === 'ready') {
      markReady();
      return;
    }
    if (reply.kind === 'tx-open') {
      txOpened.get(reply.call)?.();
      txOpened.delete(reply.call);
      return;
    }
    const caller = waiting.get(reply.call);
    waiting.delete(reply.call);
    txOpened.delete(reply.call);
    const onContent = pendingContent.get(reply.call);
    pendingContent.delete(reply.call);
    if (!caller) return;
    if (reply.ok) {
      if (reply.hasContent !== undefined) onContent?.(reply.hasContent);
      caller.resolve(reply.value);
    } else {
      caller.reject(new Error(reply.message));
    }
  });

  return {
    ready,
    fail(error) {
      if (broken) return;
      broken = error;
      markFailed(error);
      for (const caller of waiting.values()) caller.reject(error);
      waiting.clear();
    },
    async open(name) {
      const call = nextCall();
      const { handle, hasContent } = await send<{ handle: number; hasContent?: boolean }>({ kind: 'open', call, name });
      return proxyFor(handle, name, hasContent);
    },
  };
}
