// The chosen phone database: SQLite in WebAssembly, its file through the Filesystem plugin.
import { createFilesystemPersistence } from '../../app/src/platform/sqldb/filesystemPersistence';
import type { LocalDatabase } from '../../app/src/platform/sqldb/localDatabase';
import { createSqlJsDatabaseProvider } from '../../app/src/platform/sqldb/sqljsDatabase';
import { createMemoryKeyValueStore } from '../../app/src/platform/storage/memoryKeyValueStore';
import { FIRST_RUN, READ } from './statements';

/**
 * Turns a callback-style transaction into a promise that rejects through `fail`; the database
 * methods below take the error callback before the success one.
 */
const done = (run: (ok: () => void, fail: (e: unknown) => void) => void) => new Promise<void>(run);

async function openDatabase(): Promise<{ firstRun: boolean; ms: number }> {
  const provider = createSqlJsDatabaseProvider({
    persistence: createFilesystemPersistence(),
    locateWasm: () => '/sql-wasm.wasm',
    versionStore: createMemoryKeyValueStore(),
  });
  const db: LocalDatabase = provider.open('VelotariaDB', 'Velotaria', 2 * 1024 * 1024);
  await provider.preload('VelotariaDB');
  // A first run moves the version to 0.1 along with creating the tables, so a later start that
  // finds it goes straight to the read.
  const firstRun = db.version === '';
  if (firstRun)
    await done((ok, fail) =>
      db.changeVersion(
        '',
        '0.1',
        (tx) => {
          for (const sql of FIRST_RUN) tx.executeSql(sql);
        },
        fail,
        ok,
      ),
    );
  await done((ok, fail) => db.readTransaction((tx) => tx.executeSql(READ), fail, ok));
  // The clock starts at the page's navigation, so this includes loading the script, not just the
  // database work.
  return { firstRun, ms: performance.now() };
}

// The bundle is an IIFE, so page.evaluate can reach the function only through window.
(window as unknown as { openDatabase: typeof openDatabase }).openDatabase = openDatabase;
