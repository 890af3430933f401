/*
 * Checks that a database kept through the Filesystem plugin outlives the provider that wrote it,
 * and that a missing file is told apart from an unreadable one. The first test runs the real SQL
 * engine over an in-memory file map: it writes through one database handle, then opens a second on
 * the same map. The others call the persistence and the base64 helpers directly.
 */
import { Directory } from '@capacitor/filesystem';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../storage/memoryKeyValueStore';
import {
  base64ToBytes,
  bytesToBase64,
  createFilesystemPersistence,
  type FilesystemLike,
} from './filesystemPersistence';
import type { LocalDatabase } from './localDatabase';
import { createSqlJsDatabaseProvider } from './sqljsDatabase';

/**
 * One promise shared by every provider here, so the engine is loaded once.
 */
const engine = initSqlJs();

/**
 * A stand-in of the Filesystem plugin's read and write, keeping base64 texts per folder and path as
 * the native plugins do (its web implementation needs IndexedDB, which the browser journey covers).
 */
function fakeFilesystem(fail?: string) {
  const files = new Map<string, string>();
  const fs: FilesystemLike = {
    async readFile({ path, directory }) {
      if (fail) throw new Error(fail);
      const data = files.get(`${directory}/${path}`);
      // The wording matters: the persistence reads "does not exist" in the message as no file yet,
      // and rethrows anything else.
      if (data === undefined) throw new Error(`'readFile' failed because file at '${path}' does not exist.`);
      return { data };
    },
    async writeFile({ path, directory, data }) {
      files.set(`${directory}/${path}`, String(data));
      return { uri: `file:///${path}` };
    },
  };
  return { fs, files };
}

/**
 * Each call builds a new provider and an empty version store, like an app restart, so only the
 * files carry anything over.
 */
function open(fs: FilesystemLike): LocalDatabase {
  const provider = createSqlJsDatabaseProvider({
    persistence: createFilesystemPersistence(fs),
    loadEngine: () => engine,
    versionStore: createMemoryKeyValueStore(),
  });
  return provider.open('VelotariaDB', 'Velotaria', 2 * 1024 * 1024);
}

/**
 * Turns the callback style into a promise. The database methods take the failure callback before
 * the success one, hence fail, then ok in the calls.
 */
const done = (run: (ok: () => void, fail: (e: unknown) => void) => void) => new Promise<void>(run);

describe('database file through the Filesystem plugin', () => {
  it('survives a restart with its tables, rows and version, in the app data folder', async () => {
    const { fs, files } = fakeFilesystem();
    const first = open(fs);
    await done((ok, fail) =>
      first.changeVersion(
        '',
        '1.0',
        (tx) => {
          tx.executeSql('CREATE TABLE SETTINGS (key TEXT PRIMARY KEY, value TEXT)');
          tx.executeSql('INSERT INTO SETTINGS VALUES (?, ?)', ['currencies', 'UYU']);
        },
        fail,
        ok,
      ),
    );
    // The file must already be written when the success callback fires, under its folder and a
    // name built from the database name.
    expect([...files.keys()]).toEqual([`${Directory.Data}/databases/VelotariaDB.sqlite`]);

    const reopened = open(fs);
    const rows: unknown[] = [];
    await done((ok, fail) =>
      reopened.readTransaction(
        (tx) =>
          tx.executeSql('SELECT value FROM SETTINGS WHERE key = ?', ['currencies'], (_tx, result) =>
            rows.push(result.rows.item(0)),
          ),
        fail,
        ok,
      ),
    );
    // Read after the transaction, when the file has loaded; the new version store could not have
    // supplied it.
    expect(reopened.version).toBe('1.0');
    expect(rows).toEqual([{ value: 'UYU' }]);
  });

  // Taking a read failure for a new database would let a later save overwrite the user's data, so
  // load rejects instead of giving null.
  it('starts empty without a file, but fails rather than start empty when the file cannot be read', async () => {
    expect(await createFilesystemPersistence(fakeFilesystem().fs).load('VelotariaDB')).toBeNull();
    const broken = createFilesystemPersistence(fakeFilesystem('Permission denied').fs);
    await expect(broken.load('VelotariaDB')).rejects.toThrow('Permission denied');
  });

  it('writes bytes as base64 and reads them back, also past one slice', () => {
    // Slices hold 32,768 bytes, so 70,000 bytes take three. As 31 is odd, the pattern runs through
    // all 256 byte values.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    // The bits of 0, 255 and 16 regroup in sixes as 0, 15, 60 and 16, which base64 writes as A, P,
    // 8 and Q.
    expect(bytesToBase64(new Uint8Array([0, 255, 16]))).toBe('AP8Q');
  });
});
