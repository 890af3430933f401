import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import type { KeyValueStore } from '../storage/keyValueStore';
import type { LocalDatabaseProvider } from './localDatabase';
import { createIndexedDbPersistence } from './persistence';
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
 * Compiles the engine's wasm while it downloads (the page preloads it), beside the loading of the
 * engine's code. Undefined where the browser cannot compile a stream.
 */
function compileWasm(win: Window, url: string): Promise<WebAssembly.Module> | undefined {
  if (typeof WebAssembly.compileStreaming !== 'function' || typeof win.fetch !== 'function') return undefined;
  // The credentials of the page's preload, so this fetch is served by it.
  return WebAssembly.compileStreaming(win.fetch(url, { credentials: 'same-origin' }));
}

/**
 * The local database of the browser: SQLite in WebAssembly, its file kept in IndexedDB. The file
 * starts loading at once; the key-value store lets a handle know its version before it has loaded.
 * Without IndexedDB or WebAssembly the provider answers that no database is available.
 */
export function openBrowserDatabase(win: Window, kv: KeyValueStore, dbName: string): LocalDatabaseStart {
  if (!win.indexedDB || typeof WebAssembly !== 'object')
    return { provider: NO_DATABASE, ready: Promise.resolve() };
  const provider = createSqlJsDatabaseProvider({
    persistence: createIndexedDbPersistence(win.indexedDB),
    locateWasm: () => sqlWasmUrl,
    wasmModule: compileWasm(win, sqlWasmUrl),
    versionStore: kv,
  });
  return { provider, ready: provider.preload(dbName).catch(() => undefined) };
}
