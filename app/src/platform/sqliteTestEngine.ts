// The real SQLite engine (the WebAssembly build) for tests under Node, which hand it the .wasm
// bytes instead of fetching them. It loads once per test file, on first use.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadSqliteEngine } from './localDatabase';

const wasmFile = createRequire(import.meta.url)
  .resolve('@sqlite.org/sqlite-wasm/package.json')
  .replace(/package\.json$/, 'sqlite-wasm/jswasm/sqlite3.wasm');

let engine: ReturnType<typeof loadSqliteEngine> | undefined;

export function testSqliteEngine(): ReturnType<typeof loadSqliteEngine> {
  engine ??= loadSqliteEngine(readFileSync(wasmFile));
  return engine;
}
