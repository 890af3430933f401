import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import type { KeyValueStore } from '../storage/keyValueStore';
import { createIndexedDbPersistence } from './persistence';
import { createSqlJsDatabaseProvider, type SqlJsDatabaseProvider } from './sqljsDatabase';

/**
 * The local database of the browser: SQLite in WebAssembly, its file kept in IndexedDB. Give the
 * key-value store so a handle knows its version before the file has loaded.
 */
export function createBrowserDatabaseProvider(
  win: Window,
  versionStore?: KeyValueStore,
): SqlJsDatabaseProvider {
  const idb = win.indexedDB;
  const provider = createSqlJsDatabaseProvider({
    persistence: idb
      ? createIndexedDbPersistence(idb)
      : {
          load: () => Promise.reject(new Error('No IndexedDB')),
          save: () => Promise.reject(new Error('No IndexedDB')),
        },
    locateWasm: () => wasmUrl,
    versionStore,
  });
  return { ...provider, available: () => Boolean(idb) && provider.available() };
}
