import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { compileWasm, type EarlyStart, takeEarlyStart } from '../earlyStart';
import type { KeyValueStore } from '../storage/keyValueStore';
import type { LocalDatabaseProvider } from './localDatabase';
import { createIndexedDbPersistence, type DatabasePersistence } from './persistence';
import { createSqlJsDatabaseProvider } from './sqljsDatabase';

const NO_DATABASE: LocalDatabaseProvider = {
  available: () => false,
  open: () => {
    throw new Error('no local database');
  },
};

export interface LocalDatabaseStart {
  provider: LocalDatabaseProvider;
  /** Settles once the named database is loaded, so its version is known; failures settle it too. */
  ready: Promise<void>;
}

/**
 * A local database of SQLite in WebAssembly, its file kept by `persistence`. The file starts loading
 * at once; the key-value store lets a handle know its version before it has loaded. Without a place
 * for the file or WebAssembly the provider answers that no database is available.
 */
export function openSqlJsFile(
  win: Window,
  kv: KeyValueStore,
  dbName: string,
  persistence: DatabasePersistence | null,
  early: EarlyStart = {},
): LocalDatabaseStart {
  if (!persistence || typeof WebAssembly !== 'object')
    return { provider: NO_DATABASE, ready: Promise.resolve() };
  const provider = createSqlJsDatabaseProvider({
    persistence,
    locateWasm: () => sqlWasmUrl,
    wasmModule: early.wasm ?? compileWasm(win, sqlWasmUrl),
    versionStore: kv,
  });
  return { provider, ready: provider.preload(dbName).catch(() => undefined) };
}

/** The local database of the browser: the file in IndexedDB. */
export function openBrowserDatabase(win: Window, kv: KeyValueStore, dbName: string): LocalDatabaseStart {
  const early = takeEarlyStart(win);
  const persistence = win.indexedDB ? createIndexedDbPersistence(win.indexedDB, early.fileStore) : null;
  return openSqlJsFile(win, kv, dbName, persistence, early);
}
