// The database worker: the SQLite engine and the database files, off the page's thread. The page
// reaches it through localDatabaseBridge.ts.
import { serveLocalDatabase, type BridgePort } from './localDatabaseBridge';
import { createSqliteWasmDatabase, indexedDbFileStore, loadSqliteEngine } from './sqliteWasmDatabase';

serveLocalDatabase(self as unknown as BridgePort, createSqliteWasmDatabase({ loadEngine: () => loadSqliteEngine(), files: indexedDbFileStore() }));
