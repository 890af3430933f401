/*
 * Keeps settings, favourites and cached providers in a local SQL database behind callback methods.
 * Opening stores the current handle, which reads and favourite writes reuse and which the set-up
 * and settings writes open afresh. The first-run set-up must have finished before the other
 * methods find their tables. Failures of reads, settings writes and the set-up go to the message
 * box, while failed favourite writes go to the caller's error callback. Without a local database
 * the methods return without calling back.
 */
import type { LocalDatabase, LocalDatabaseProvider, SqlResultSet } from '../platform/sqldb/localDatabase';
import type { AppConfig } from '../settings/config';
import { SAMPLE_PROVIDERS } from './providers';

export interface Favorite {
  name: string;
  dirStreet: string;
  dirNumber: string;
  dirReference: string;
  latlng: string;
}

export interface Dbm {
  /** False when the device offers no local database. */
  available(): boolean;
  /**
   * Null until the first successful open; each later open replaces the handle.
   */
  db: LocalDatabase | null;
  openDBs(): LocalDatabase | null;
  /** The first-run set-up: the tables with their samples, and `settings` stored at once. */
  initialize(completion: () => void, settings?: Record<string, string>): LocalDatabase | null;
  /**
   * The completion runs only after the transaction has succeeded; a failure is shown by txError
   * instead.
   */
  setSetting(key: string, value: string, completion?: () => void): void;
  /**
   * Undefined means that no row has this key; a stored empty text arrives as "".
   */
  getSetting(key: string, completion: (value: string | undefined) => void): void;
  getAllSettings(completion: (settings: Record<string, string>) => void): void;
  getFavorite(name: string, completion: (favorite: Favorite) => void, error?: () => void): void;
  addFavorite(favorite: Favorite, completion: () => void, error: (err: unknown) => void): void;
  /** Rewrites the favourite named `name` (its name too); a name taken by another one fails. */
  updateFavorite(
    name: string,
    favorite: Favorite,
    completion: () => void,
    error: (err: unknown) => void,
  ): void;
  getAllFavorites(completion: (favorites: Favorite[]) => void): void;
  getAllProviders(completion: (providers: unknown[]) => void): void;
  txError(err: { code: number; message: string }): void;
}

export interface DbmDeps {
  provider: LocalDatabaseProvider;
  config: Pick<AppConfig, 'dbName' | 'appName' | 'dbMBSize' | 'dbVirginVersion'>;
  log(text: string): void;
  /** The plain blocking message box. */
  messageBox(message: string): void;
}

/** The version the first-run set-up gives the database. */
export const DB_VERSION = '0.1';

/** Sample favourites of a fresh installation. */
export const SAMPLE_FAVORITES: readonly Favorite[] = [
  {
    name: 'Casa',
    dirStreet: 'Av. Rivera',
    dirNumber: '1432',
    dirReference: 'esq. Soca',
    latlng: '[-34.883678,-56.1]',
  },
  {
    name: 'Trabajo',
    dirStreet: 'Bv. Artigas',
    dirNumber: '453',
    dirReference: 'Porton rojo',
    latlng: '[-34.883678,-56.2]',
  },
  {
    name: 'Facultad',
    dirStreet: 'Av. 18 de Julio',
    dirNumber: '3654',
    dirReference: 'esq. Eduardo Acevedo',
    latlng: '[-34.883678,-56.3]',
  },
];

/**
 * Fixes both the column list and the order of the bound values. The INSERT statements spell out
 * five placeholders, so a new column needs another one there, as well as a place in the CREATE
 * TABLE text.
 */
const FAVORITE_COLUMNS = ['name', 'dirStreet', 'dirNumber', 'dirReference', 'latlng'] as const;

function rowsOf(result: SqlResultSet): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < result.rows.length; i += 1) rows.push(result.rows.item(i));
  return rows;
}

/**
 * Null and undefined become "", other values their string form, so 453 gives "453" and 0 gives
 * "0".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function favoriteOf(row: Record<string, unknown>): Favorite {
  return {
    name: text(row.name),
    dirStreet: text(row.dirStreet),
    dirNumber: text(row.dirNumber),
    dirReference: text(row.dirReference),
    latlng: text(row.latlng),
  };
}

export function createDbm({ provider, config, log, messageBox }: DbmDeps): Dbm {
  // The configured size is in megabytes and the provider is given bytes: 5 becomes 5242880.
  const sizeBytes = config.dbMBSize * 1024 * 1024;

  const dbm: Dbm = {
    db: null,

    available() {
      return provider.available();
    },

    // Opens again on each call, even when a handle exists. If the provider is unavailable the
    // previous handle is returned, which is null when nothing was ever opened.
    openDBs() {
      if (!provider.available()) {
        log('dbm.openDBs: ERROR');
        return dbm.db;
      }
      dbm.db = provider.open(config.dbName, config.appName, sizeBytes);
      log(`dbm.openDBs: OK - version=${dbm.db.version}`);
      return dbm.db;
    },

    initialize(completion, settings = {}) {
      const db = dbm.openDBs();
      // Returns without calling the completion when the database is already set up, so a caller
      // must not wait for it in that case.
      if (!db || !isVirgin(db)) return dbm.db;
      // One transaction and so one durable write: each write of the file costs a disk flush, and a
      // failure leaves no half set-up behind (txError shows it).
      db.changeVersion(
        db.version,
        DB_VERSION,
        (tx) => {
          // Dropping first clears a leftover table, so CREATE cannot fail on an existing name.
          // Names and columns are joined into the SQL because placeholders can stand for values
          // only; they must remain fixed texts from this code.
          const table = (name: string, columns: string) => {
            tx.executeSql(`DROP TABLE IF EXISTS ${name}`);
            tx.executeSql(`CREATE TABLE ${name} (${columns})`);
          };
          table('SETTINGS', 'key UNIQUE, value');
          for (const [key, value] of Object.entries(settings)) {
            tx.executeSql('INSERT INTO SETTINGS (key, value) VALUES (?, ?)', [key, value]);
          }
          table('PROVIDERS', 'id UNIQUE, jsonObj');
          for (const provider of SAMPLE_PROVIDERS) {
            // The whole provider is stored as JSON, its id included; the id column repeats it for
            // uniqueness.
            tx.executeSql('INSERT INTO PROVIDERS (id, jsonObj) VALUES (?, ?)', [
              provider.id,
              JSON.stringify(provider),
            ]);
          }
          table('FAVORITES', 'name UNIQUE, dirStreet, dirNumber, dirReference, latlng');
          for (const favorite of SAMPLE_FAVORITES) {
            tx.executeSql(
              `INSERT INTO FAVORITES (${FAVORITE_COLUMNS.join(', ')}) VALUES (?, ?, ?, ?, ?)`,
              FAVORITE_COLUMNS.map((column) => favorite[column]),
            );
          }
        },
        (err) => dbm.txError(err),
        () => {
          log('dbm.creation: OK');
          // Opened again after the version change, so the logged version is read from a new
          // handle; the completion comes last and finds that handle in db.
          const reopened = dbm.openDBs();
          log(`dbm.Initialized: OK - version=${reopened?.version ?? ''}`);
          completion();
        },
      );
      return dbm.db;
    },

    setSetting(key, value, completion) {
      const db = dbm.openDBs();
      if (!db) return;
      // One upsert on the unique key: two writes of a new key at once cannot collide.
      db.transaction(
        (tx) => {
          tx.executeSql(
            'INSERT INTO SETTINGS (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
            [key, value],
          );
        },
        (err) => dbm.txError(err),
        () => completion?.(),
      );
    },

    getSetting(key, completion) {
      select('SELECT value FROM SETTINGS WHERE key = ?', [key], (rows) => {
        completion(rows.length === 0 ? undefined : text(rows[0]?.value));
      });
    },

    getAllSettings(completion) {
      select('SELECT key, value FROM SETTINGS', [], (rows) => {
        const settings: Record<string, string> = {};
        for (const row of rows) settings[text(row.key)] = text(row.value);
        completion(settings);
      });
    },

    getFavorite(name, completion) {
      select('SELECT * FROM FAVORITES WHERE name = ?', [name], (rows) => {
        // An unknown name ends here without a callback.
        if (rows[0]) completion(favoriteOf(rows[0]));
      });
    },

    addFavorite(favorite, completion, error) {
      write(
        `INSERT INTO FAVORITES (${FAVORITE_COLUMNS.join(', ')}) VALUES (?, ?, ?, ?, ?)`,
        FAVORITE_COLUMNS.map((column) => text(favorite[column])),
        () => completion(),
        error,
      );
    },

    updateFavorite(name, favorite, completion, error) {
      // The bindings are the five new values followed by the old name for WHERE. Renaming "Casa"
      // to "Hogar" thus sets name to "Hogar" on the row still called "Casa"; passing the new name
      // last would miss it.
      write(
        `UPDATE FAVORITES SET ${FAVORITE_COLUMNS.map((column) => `${column} = ?`).join(', ')} WHERE name = ?`,
        [...FAVORITE_COLUMNS.map((column) => text(favorite[column])), name],
        // A favourite removed meanwhile is no success: nothing was saved.
        (changed) => (changed > 0 ? completion() : error({ code: 0, message: 'no such favourite' })),
        error,
      );
    },

    getAllFavorites(completion) {
      // Ordered by rowid: the unique index on name could otherwise give the rows sorted by name.
      select('SELECT * FROM FAVORITES ORDER BY rowid', [], (rows) => completion(rows.map(favoriteOf)));
    },

    getAllProviders(completion) {
      select('SELECT jsonObj FROM PROVIDERS ORDER BY rowid', [], (rows) => {
        const providers: unknown[] = [];
        for (const row of rows) {
          // Parsing is guarded row by row, so one damaged text costs only its own provider and the
          // completion still gets the rest.
          try {
            providers.push(JSON.parse(text(row.jsonObj)));
          } catch {
            log(`dbm.getAllProviders: unreadable row skipped`);
          }
        }
        completion(providers);
      });
    },

    txError(err) {
      messageBox(`Error processing transaction: ${err.code}-${err.message}`);
    },
  };

  // Two markers count as not yet set up: an empty version, as a new database has, and the
  // configured virgin version. DB_VERSION must differ from the latter, or each start would drop
  // the tables and build them again.
  function isVirgin(db: LocalDatabase): boolean {
    return !db.version || db.version === config.dbVirginVersion;
  }

  // Reuses the open handle and opens only when there is none, so reads and favourite writes work
  // without an explicit openDBs.
  function currentDb(): LocalDatabase | null {
    return dbm.db ?? dbm.openDBs();
  }

  /** One statement whose failure goes to the caller, not to txError; done gets the rows changed. */
  function write(
    sql: string,
    args: unknown[],
    done: (changed: number) => void,
    error: (err: unknown) => void,
  ) {
    const db = currentDb();
    if (!db) return;
    // Remembers that the statement's error has already reached the caller, so the transaction's
    // own failure does not report it a second time.
    let failed = false;
    let changed = 0;
    db.transaction(
      (tx) => {
        tx.executeSql(
          sql,
          args,
          (_tx, result) => {
            // Held until the transaction succeeds: done must not report rows that a failed commit
            // would take back.
            changed = result.rowsAffected;
          },
          (_tx, err) => {
            failed = true;
            error(err);
            // As in Web SQL, true lets the error fail the whole transaction, so done does not run
            // after error.
            return true;
          },
        );
      },
      (err) => {
        // Still reports a failure that did not come from the statement, such as one while the
        // transaction starts or commits.
        if (!failed) error(err);
      },
      () => done(changed),
    );
  }

  function select(sql: string, args: unknown[], done: (rows: Record<string, unknown>[]) => void): void {
    const db = currentDb();
    if (!db) return;
    let rows: Record<string, unknown>[] | undefined;
    db.readTransaction(
      (tx) => {
        // Has no error callback of its own, so a failing query fails the transaction and ends in
        // txError; done is then not called.
        tx.executeSql(sql, args, (_tx, result) => {
          rows = rowsOf(result);
        });
      },
      (err) => dbm.txError(err),
      // The rows reach the caller once the transaction is over, so a caller's fault cannot roll it back.
      () => done(rows ?? []),
    );
  }

  return dbm;
}
