/*
 * Drives the SQLite-backed local database through its public callbacks under Node, with a memory
 * map in place of browser storage. Small helpers turn the callback style into promises, so a test
 * can await a transaction and then check rows, version text, error codes and saved bytes. Each
 * test builds its own provider and storage, while nearly all share one loaded engine. A restart is
 * imitated by building a second provider over the same persistence. The last tests load the engine
 * differently, to cover the order of loading and the wasm module handed in.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../storage/memoryKeyValueStore';
import type { LocalDatabase, SqlError, SqlResultSet, SqlTransaction } from './localDatabase';
import { createMemoryPersistence, type DatabasePersistence } from './persistence';
import { SQL_ERROR } from './sqlErrors';
import { createSqlJsDatabaseProvider } from './sqljsDatabase';

// One engine for the whole file: loading the WebAssembly module is the slow part.
const engine = initSqlJs();
/**
 * Hands every provider the same promise, so the engine is initialised once; each database file
 * still constructs its own Database from it, and no tables leak between tests.
 */
const loadEngine = () => engine;
const NAME = 'VelotariaDB';
const SIZE = 2 * 1024 * 1024;

/**
 * With no arguments the database is new and isolated. Passing an earlier persistence imitates a
 * restart; passing the earlier version store as well keeps the synchronous version copy, and
 * leaving it out forces the version to come from the saved file.
 */
function openDb(
  persistence: DatabasePersistence = createMemoryPersistence(),
  versionStore = createMemoryKeyValueStore(),
) {
  const provider = createSqlJsDatabaseProvider({ persistence, loadEngine, versionStore });
  return { provider, db: provider.open(NAME, 'Velotaria', SIZE), persistence, versionStore };
}

/**
 * Failure is a value here, not a rejection, so a test can compare the error's code and message
 * directly.
 */
type Outcome = { ok: true } | { ok: false; error: SqlError };

/**
 * Resolves on either callback and never rejects through them, so a caller that ignores the outcome
 * will not notice a failed set-up. An ok result means the save has finished too, because success
 * is called after it.
 */
function write(db: LocalDatabase, body: (tx: SqlTransaction) => void): Promise<Outcome> {
  return new Promise((resolve) =>
    db.transaction(
      body,
      (error) => resolve({ ok: false, error }),
      () => resolve({ ok: true }),
    ),
  );
}

/**
 * Rows are collected in the statement callback but handed over only when the whole transaction
 * succeeds. A failure rejects with the plain SqlError object, not an Error instance.
 */
function read(db: LocalDatabase, sql: string, args: unknown[] = []): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    let rows: Record<string, unknown>[] = [];
    db.readTransaction(
      (tx) =>
        tx.executeSql(sql, args, (_tx, result) => {
          rows = Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
        }),
      (error) => reject(error),
      () => resolve(rows),
    );
  });
}

/**
 * Without a body the job still opens a transaction and writes the new version text, so it creates
 * the file's version table on its own.
 */
function changeVersion(db: LocalDatabase, from: string, to: string, body?: (tx: SqlTransaction) => void) {
  return new Promise<Outcome>((resolve) =>
    db.changeVersion(
      from,
      to,
      body,
      (error) => resolve({ ok: false, error }),
      () => resolve({ ok: true }),
    ),
  );
}

/**
 * The unique key is what lets a second insert of 'a' raise a constraint error. There is no IF NOT
 * EXISTS, so this can run only once per database.
 */
const createSettings = (tx: SqlTransaction) => tx.executeSql('CREATE TABLE SETTINGS (key unique, value)');

describe('version text', () => {
  it('reads "" before the set-up and the new version after changeVersion', async () => {
    const { db, provider } = openDb();
    // Read before loading ends: no version is known yet and the copy is empty, so the getter falls
    // back to an empty text. After preload the same answer comes from the load itself, which found
    // no stored bytes.
    expect(db.version).toBe('');
    await provider.preload(NAME);
    expect(db.version).toBe('');
    expect(await changeVersion(db, '', '0.1', createSettings)).toEqual({ ok: true });
    expect(db.version).toBe('0.1');
    // A second open of the same name gets the file object already held by the provider, so the
    // version is there without another load.
    expect(provider.open(NAME, 'Velotaria', SIZE).version).toBe('0.1');
  });

  it('refuses a change from a version the database does not have', async () => {
    const { db } = openDb();
    await changeVersion(db, '', '0.1');
    // The database is at '0.1' by now, so the expected '' does not match and the job ends before
    // BEGIN; neither the body nor the version write runs.
    const outcome = await changeVersion(db, '', '0.2');
    expect(outcome).toMatchObject({ ok: false, error: { code: SQL_ERROR.VERSION } });
    expect(db.version).toBe('0.1');
  });

  it('answers the stored version at once, before the file has loaded', async () => {
    const persistence = createMemoryPersistence();
    const versionStore = createMemoryKeyValueStore();
    const first = openDb(persistence, versionStore);
    await changeVersion(first.db, '', '0.1');
    const again = openDb(persistence, versionStore).db;
    // Nothing is awaited between opening and this read, so the file cannot have loaded; '0.1'
    // comes from the shared version store, which was updated when the first change was saved.
    expect(again.version).toBe('0.1');
  });
});

describe('persistence', () => {
  it('keeps tables, rows and version across a restart', async () => {
    const persistence = createMemoryPersistence();
    const { db } = openDb(persistence);
    await changeVersion(db, '', '0.1', createSettings);
    await write(db, (tx) =>
      tx.executeSql('INSERT INTO SETTINGS (key, value) VALUES (?, ?)', ['token', 'abc']),
    );
    // A new provider with an empty version copy reads only what was saved.
    const restarted = openDb(persistence).db;
    expect(await read(restarted, 'SELECT key, value FROM SETTINGS')).toEqual([
      { key: 'token', value: 'abc' },
    ]);
    // Checked after the read on purpose: the read waits in the queue behind loading, and with an
    // empty version store the version would still be '' before that.
    expect(restarted.version).toBe('0.1');
  });

  it('calls success only once the write is durable', async () => {
    const memory = createMemoryPersistence();
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Loading passes straight through, but each save waits at the gate, which holds the
    // transaction between its COMMIT and its success callback.
    const slow: DatabasePersistence = {
      load: (name) => memory.load(name),
      save: async (name, bytes) => {
        await gate;
        await memory.save(name, bytes);
      },
    };
    const { db } = openDb(slow);
    const events: string[] = [];
    const done = write(db, createSettings).then(() => events.push('success'));
    // Gives the load and the commit time to reach the blocked save. If success were called right
    // after COMMIT, 'success' would come before 'before save' in the list.
    await new Promise((resolve) => setTimeout(resolve, 20));
    events.push('before save');
    expect(memory.files.size).toBe(0);
    release();
    await done;
    expect(events).toEqual(['before save', 'success']);
    expect(memory.files.has(NAME)).toBe(true);
  });

  it('reports a failed save as an error and goes back to the saved state', async () => {
    const memory = createMemoryPersistence();
    let failing = false;
    const flaky: DatabasePersistence = {
      load: (name) => memory.load(name),
      save: (name, bytes) => (failing ? Promise.reject(new Error('disk full')) : memory.save(name, bytes)),
    };
    const { db } = openDb(flaky);
    await write(db, createSettings);
    failing = true;
    // The insert commits in memory and only then does the save reject. The database is closed and
    // reopened from the bytes of the previous save, which hold the table but not the row, so the
    // later read finds an empty table rather than a missing one.
    const outcome = await write(db, (tx) => tx.executeSql("INSERT INTO SETTINGS VALUES ('k', 'v')"));
    expect(outcome).toMatchObject({ ok: false, error: { message: expect.stringContaining('disk full') } });
    failing = false;
    expect(await read(db, 'SELECT * FROM SETTINGS')).toEqual([]);
  });

  it('fails every transaction of a file it cannot read, and saves nothing over it', async () => {
    const persistence = createMemoryPersistence();
    const garbage = new TextEncoder().encode('not a database file at all, just text');
    // These bytes lack the SQLite header, so opening fails during load. The failure is kept and
    // handed to each later job before anything is executed or saved, which is why the stored bytes
    // stay equal.
    persistence.files.set(NAME, garbage);
    const { db } = openDb(persistence);
    const outcome = await write(db, createSettings);
    expect(outcome).toMatchObject({ ok: false, error: { code: SQL_ERROR.DATABASE } });
    expect(persistence.files.get(NAME)).toEqual(garbage);
  });
});

describe('transactions', () => {
  it('run one after another in the order they were started', async () => {
    const { db } = openDb();
    const order: string[] = [];
    const all = [
      write(db, (tx) => {
        order.push('body 1');
        createSettings(tx);
      }).then(() => order.push('done 1')),
      read(db, 'SELECT count(*) AS n FROM SETTINGS').then((rows) => order.push(`read ${rows[0]?.n}`)),
      write(db, (tx) => {
        order.push('body 3');
        tx.executeSql("INSERT INTO SETTINGS VALUES ('a', '1')");
      }).then(() => order.push('done 3')),
      read(db, 'SELECT count(*) AS n FROM SETTINGS').then((rows) => order.push(`read ${rows[0]?.n}`)),
    ];
    // All four jobs are queued in one turn, but the first waits for loading, so no body has run
    // yet. Afterwards each job settles before the next one begins: the first count is 0, and the
    // second is 1 because it follows the insert.
    expect(order).toEqual([]);
    await Promise.all(all);
    expect(order).toEqual(['body 1', 'done 1', 'read 0', 'body 3', 'done 3', 'read 1']);
  });

  it('runs statements added from callbacks, and gives results, insert ids and counts', async () => {
    const { db } = openDb();
    await write(db, createSettings);
    const results: SqlResultSet[] = [];
    await write(db, (tx) =>
      tx.executeSql("INSERT INTO SETTINGS VALUES ('a', '1')", [], (tx2, first) => {
        results.push(first);
        tx2.executeSql('UPDATE SETTINGS SET value = ?', ['2'], (_tx3, second) => results.push(second));
      }),
    );
    // The insert reports row id 1 and one changed row. The update also changes one row, but
    // insertId is filled in only for INSERT and REPLACE statements.
    expect(results.map((r) => [r.insertId, r.rowsAffected])).toEqual([
      [1, 1],
      [undefined, 1],
    ]);
    expect(await read(db, 'SELECT value FROM SETTINGS WHERE key = ?', ['a'])).toEqual([{ value: '2' }]);
  });

  // The engine supplies only message text, so each row pairs a statement with the code derived
  // from its message: 'UNIQUE constraint failed' gives CONSTRAINT, the other two give SYNTAX.
  it.each([
    ['a unique key', "INSERT INTO SETTINGS VALUES ('a', 'again')", SQL_ERROR.CONSTRAINT, /UNIQUE/],
    ['a missing table', 'SELECT * FROM NOPE', SQL_ERROR.SYNTAX, /no such table/],
    ['bad syntax', 'SELEC 1', SQL_ERROR.SYNTAX, /syntax error/],
  ])(
    'fails on %s with a code and a message, and rolls the transaction back',
    async (_case, sql, code, message) => {
      const { db } = openDb();
      await write(db, (tx) => {
        createSettings(tx);
        tx.executeSql("INSERT INTO SETTINGS VALUES ('a', '1')");
      });
      const statementErrors: SqlError[] = [];
      // 'b' is inserted successfully before the failing statement, so its absence at the end
      // proves the rollback, while 'a' survives because it was committed by the earlier
      // transaction.
      const outcome = await write(db, (tx) => {
        tx.executeSql("INSERT INTO SETTINGS VALUES ('b', '2')");
        tx.executeSql(sql, [], undefined, (_tx, err) => {
          statementErrors.push(err);
          return true;
        });
      });
      expect(outcome).toMatchObject({ ok: false, error: { code, message: expect.stringMatching(message) } });
      expect(statementErrors).toHaveLength(1);
      expect(await read(db, 'SELECT key FROM SETTINGS')).toEqual([{ key: 'a' }]);
    },
  );

  it('goes on past a failed statement whose callback answers false', async () => {
    const { db } = openDb();
    const outcome = await write(db, (tx) => {
      createSettings(tx);
      // Only an explicit false continues; true or no return value would roll back, taking the new
      // table with it.
      tx.executeSql('SELECT * FROM NOPE', [], undefined, () => false);
      tx.executeSql("INSERT INTO SETTINGS VALUES ('b', '2')");
    });
    expect(outcome).toEqual({ ok: true });
    expect(await read(db, 'SELECT key FROM SETTINGS')).toEqual([{ key: 'b' }]);
  });

  it('rolls back when the body throws', async () => {
    const { db } = openDb();
    await write(db, createSettings);
    const outcome = await write(db, (tx) => {
      // The insert has already run when its callback throws. That error bypasses the statement's
      // own error handling and reaches the outer catch, which rolls back and reports UNKNOWN with
      // the thrown message instead of deriving a code from it.
      tx.executeSql("INSERT INTO SETTINGS VALUES ('a', '1')", [], () => {
        throw new Error('broken callback');
      });
    });
    expect(outcome).toMatchObject({
      ok: false,
      error: { code: SQL_ERROR.UNKNOWN, message: 'broken callback' },
    });
    expect(await read(db, 'SELECT * FROM SETTINGS')).toEqual([]);
  });

  it('refuses writes in a read transaction', async () => {
    const { db } = openDb();
    await write(db, createSettings);
    // Read transactions run with SQLite's query_only switched on, so the engine itself refuses the
    // insert. The pattern accepts several wordings because the message is the engine's.
    await expect(read(db, "INSERT INTO SETTINGS VALUES ('a', '1')")).rejects.toMatchObject({
      code: expect.any(Number),
      message: expect.stringMatching(/readonly|read-only|query_only/i),
    });
    expect(await read(db, 'SELECT * FROM SETTINGS')).toEqual([]);
  });

  it('shares one queue between handles on the same name', async () => {
    const { provider } = openDb();
    const a = provider.open(NAME, 'Velotaria', SIZE);
    const b = provider.open(NAME, 'Velotaria', SIZE);
    // Each step depends on the other handle's work: b inserts into the table a created, and a then
    // reads b's row.
    await write(a, createSettings);
    await write(b, (tx) => tx.executeSql("INSERT INTO SETTINGS VALUES ('x', 'y')"));
    expect(await read(a, 'SELECT key FROM SETTINGS')).toEqual([{ key: 'x' }]);
  });
});

describe('loading', () => {
  it('reads the stored file while the engine is still loading', async () => {
    const memory = createMemoryPersistence();
    const asked: string[] = [];
    const persistence: DatabasePersistence = {
      load: (name) => {
        asked.push(name);
        return memory.load(name);
      },
      save: (name, bytes) => memory.save(name, bytes),
    };
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The engine is held back by the gate while persistence answers freely, so the load request
    // recorded below cannot have waited for the engine.
    const provider = createSqlJsDatabaseProvider({ persistence, loadEngine: () => gate.then(() => engine) });
    const loaded = provider.preload(NAME);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual([NAME]);
    release();
    await loaded;
    expect(await changeVersion(provider.open(NAME, 'Velotaria', SIZE), '', '0.1')).toEqual({ ok: true });
  });

  it('runs on the wasm module it is given, without fetching the wasm itself', async () => {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
    const provider = createSqlJsDatabaseProvider({
      persistence: createMemoryPersistence(),
      // This path does not exist, so the engine can start only from the compiled module. With no
      // loadEngine given, the real loading code runs.
      locateWasm: () => 'not-there/sql-wasm.wasm',
      wasmModule: WebAssembly.compile(wasm),
    });
    const db = provider.open(NAME, 'Velotaria', SIZE);
    expect(await changeVersion(db, '', '0.1', createSettings)).toEqual({ ok: true });
    expect(await read(db, 'SELECT COUNT(*) AS n FROM SETTINGS')).toEqual([{ n: 0 }]);
  });

  it('fetches the wasm itself when the module given fails to compile', async () => {
    const provider = createSqlJsDatabaseProvider({
      persistence: createMemoryPersistence(),
      wasmModule: Promise.reject(new Error('not served as wasm')),
    });
    // Opening starts the engine loading in the same turn, which attaches a handler to the rejected
    // module promise before it could count as unhandled. The rejection then becomes undefined, and
    // the engine initialises without a ready module.
    const db = provider.open(NAME, 'Velotaria', SIZE);
    expect(await changeVersion(db, '', '0.1', createSettings)).toEqual({ ok: true });
  });
});
