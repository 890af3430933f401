import type { Database, InitSqlJsStatic, SqlJsConfig, SqlJsStatic, SqlValue } from 'sql.js';
import type { KeyValueStore } from '../storage/keyValueStore';
import type {
  LocalDatabase,
  LocalDatabaseProvider,
  SqlError,
  SqlResultSet,
  SqlTransaction,
} from './localDatabase';
import type { DatabasePersistence } from './persistence';
import { SQL_ERROR, toSqlError } from './sqlErrors';

export interface SqlJsProviderOptions {
  /** Where each database file is kept between runs (IndexedDB in the browser, memory under Node). */
  persistence: DatabasePersistence;
  /** The address of the engine's wasm file (in the app: Vite's `?url` import of it). */
  locateWasm?: (file: string) => string;
  /**
   * The engine's wasm, compiling since start-up, so compiling overlaps the loading of the engine's
   * code. When it fails, the engine fetches its wasm itself.
   */
  wasmModule?: Promise<WebAssembly.Module>;
  /** Replaces the engine loading altogether (tests may share one loaded engine). */
  loadEngine?: () => Promise<SqlJsStatic>;
  /**
   * A synchronous copy of each database's version text. The file loads asynchronously, but a handle
   * is returned at once and its version may be read at once; the copy answers until the file is in.
   */
  versionStore?: KeyValueStore;
}

export type SqlJsDatabaseProvider = LocalDatabaseProvider & {
  /** Resolves once the named database is loaded (or has failed to load). */
  preload(name: string): Promise<void>;
};

/** Table inside each file that holds its version text, so data and version change together. */
const META_TABLE = '__database_info';
const VERSION_KEY = 'version';
const versionMirrorKey = (name: string) => `sqldb.version.${name}`;

type Mode = 'readwrite' | 'readonly' | 'version';

interface Job {
  mode: Mode;
  body?: (tx: SqlTransaction) => void;
  error?: (err: SqlError) => void;
  success?: () => void;
  oldVersion?: string;
  newVersion?: string;
}

interface Statement {
  sql: string;
  args: unknown[];
  success?: (tx: SqlTransaction, result: SqlResultSet) => void;
  error?: (tx: SqlTransaction, err: SqlError) => boolean | undefined;
}

/** A failure that rolls a transaction back, carrying the error its callback is given. */
class TransactionFailure {
  constructor(readonly error: SqlError) {}
}

function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  return String(value);
}

/** Callbacks of the app must not break the queue; their errors surface as uncaught errors. */
function report(err: unknown): void {
  setTimeout(() => {
    throw err;
  }, 0);
}

function callSafely(fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (err) {
    report(err);
  }
}

function totalChanges(db: Database): number {
  return Number(db.exec('SELECT total_changes()')[0]?.values[0]?.[0] ?? 0);
}

function runStatement(db: Database, sql: string, args: unknown[]): SqlResultSet {
  const before = totalChanges(db);
  const stmt = db.prepare(sql);
  const rows: Record<string, unknown>[] = [];
  try {
    stmt.bind(args.map(toSqlValue));
    while (stmt.step()) rows.push(stmt.getAsObject());
  } finally {
    stmt.free();
  }
  const rowsAffected = totalChanges(db) - before;
  let insertId: number | undefined;
  if (rowsAffected > 0 && /^\s*(insert|replace)\b/i.test(sql)) {
    insertId = Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0]);
  }
  return {
    insertId,
    rowsAffected,
    rows: { length: rows.length, item: (index) => rows[index] as Record<string, unknown> },
  };
}

function readVersion(db: Database): string {
  const exists = db.exec(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '${META_TABLE}'`);
  if (exists.length === 0) return '';
  const result = db.exec(`SELECT value FROM ${META_TABLE} WHERE key = '${VERSION_KEY}'`);
  const value = result[0]?.values[0]?.[0];
  return typeof value === 'string' ? value : '';
}

function writeVersion(db: Database, version: string): void {
  db.run(`CREATE TABLE IF NOT EXISTS ${META_TABLE} (key TEXT PRIMARY KEY, value TEXT)`);
  db.run(`INSERT OR REPLACE INTO ${META_TABLE} (key, value) VALUES (?, ?)`, [VERSION_KEY, version]);
}

/** One database file shared by every handle opened on its name. */
class DatabaseFile {
  private engine: SqlJsStatic | null = null;
  private db: Database | null = null;
  /** The bytes known to be durable: what a failed save falls back to. */
  private durable: Uint8Array | null = null;
  private failure: SqlError | null = null;
  private currentVersion: string | null = null;
  private queue: Promise<void>;
  readonly ready: Promise<void>;

  constructor(
    private readonly name: string,
    engine: Promise<SqlJsStatic>,
    private readonly persistence: DatabasePersistence,
    private readonly versionStore: KeyValueStore | undefined,
  ) {
    this.ready = this.load(engine);
    this.queue = this.ready;
  }

  get version(): string {
    if (this.currentVersion !== null) return this.currentVersion;
    return this.versionStore?.getItem(versionMirrorKey(this.name)) ?? '';
  }

  private async load(engine: Promise<SqlJsStatic>): Promise<void> {
    try {
      // The stored file is read while the engine is still loading.
      const [loaded, stored] = await Promise.all([engine, this.persistence.load(this.name)]);
      this.engine = loaded;
      this.durable = stored;
      this.db = new this.engine.Database(this.durable);
      // A file never saved is empty: it has no version, and asking would cost a first query.
      this.setVersion(stored ? readVersion(this.db) : '');
    } catch (err) {
      // Kept failed rather than replaced by an empty file, so nothing stored is overwritten.
      this.db = null;
      const cause = toSqlError(err);
      this.failure = {
        code: SQL_ERROR.DATABASE,
        message: `The database could not be opened: ${cause.message}`,
      };
    }
  }

  private setVersion(version: string): void {
    this.currentVersion = version;
    try {
      this.versionStore?.setItem(versionMirrorKey(this.name), version);
    } catch {
      // The copy only serves reads before loading; the file keeps the true version.
    }
  }

  enqueue(job: Job): void {
    this.queue = this.queue.then(() => this.run(job)).catch(report);
  }

  private async run(job: Job): Promise<void> {
    const db = this.db;
    if (!db || this.failure) {
      const failure = this.failure ?? { code: SQL_ERROR.DATABASE, message: 'The database is not open' };
      callSafely(() => job.error?.(failure));
      return;
    }
    if (job.mode === 'version' && this.version !== job.oldVersion) {
      const failure = {
        code: SQL_ERROR.VERSION,
        message: `The database version is "${this.version}", not "${job.oldVersion}"`,
      };
      callSafely(() => job.error?.(failure));
      return;
    }
    const failure = this.execute(db, job);
    if (failure) {
      callSafely(() => job.error?.(failure));
      return;
    }
    if (job.mode !== 'readonly') {
      const saveFailure = await this.save(db);
      if (saveFailure) {
        callSafely(() => job.error?.(saveFailure));
        return;
      }
    }
    callSafely(job.success);
  }

  /** Runs the body and its statements in one SQLite transaction; gives the failure, if any. */
  private execute(db: Database, job: Job): SqlError | null {
    const statements: Statement[] = [];
    let open = true;
    const tx: SqlTransaction = {
      executeSql(sql, args = [], success, error) {
        if (!open) throw new Error('The transaction has already finished');
        statements.push({ sql, args, success, error });
      },
    };
    if (job.mode === 'readonly') db.run('PRAGMA query_only = 1');
    db.run('BEGIN');
    try {
      job.body?.(tx);
      // Statements run in the order they were asked for; callbacks may ask for more.
      for (let i = 0; i < statements.length; i++) {
        const statement = statements[i] as Statement;
        let result: SqlResultSet;
        try {
          result = runStatement(db, statement.sql, statement.args);
        } catch (err) {
          const sqlError = toSqlError(err);
          const goOn = statement.error ? statement.error(tx, sqlError) === false : false;
          if (!goOn) throw new TransactionFailure(sqlError);
          continue;
        }
        statement.success?.(tx, result);
      }
      if (job.mode === 'version') writeVersion(db, job.newVersion ?? '');
      open = false;
      db.run('COMMIT');
      if (job.mode === 'version') this.currentVersion = job.newVersion ?? '';
      return null;
    } catch (err) {
      open = false;
      try {
        db.run('ROLLBACK');
      } catch {
        // SQLite may have rolled back by itself already.
      }
      if (err instanceof TransactionFailure) return err.error;
      return { code: SQL_ERROR.UNKNOWN, message: err instanceof Error ? err.message : String(err) };
    } finally {
      if (job.mode === 'readonly') db.run('PRAGMA query_only = 0');
    }
  }

  /** Makes the committed state durable; when that fails, goes back to the last durable state. */
  private async save(db: Database): Promise<SqlError | null> {
    const bytes = db.export();
    try {
      await this.persistence.save(this.name, bytes);
      this.durable = bytes;
      this.setVersion(this.currentVersion ?? '');
      return null;
    } catch (err) {
      if (this.engine) {
        db.close();
        this.db = new this.engine.Database(this.durable);
        this.currentVersion = readVersion(this.db);
      }
      return { code: SQL_ERROR.QUOTA, message: `The change could not be saved: ${toSqlError(err).message}` };
    }
  }
}

async function defaultEngine(options: SqlJsProviderOptions): Promise<SqlJsStatic> {
  const [module, compiled] = await Promise.all([
    import('sql.js') as unknown as Promise<{ default?: InitSqlJsStatic } & InitSqlJsStatic>,
    options.wasmModule?.catch(() => undefined),
  ]);
  const init = module.default ?? module;
  const config: SqlJsConfig = {};
  if (options.locateWasm) config.locateFile = options.locateWasm;
  if (!compiled) return init(config);
  return new Promise<SqlJsStatic>((resolve, reject) => {
    config.instantiateWasm = (imports, done) => {
      WebAssembly.instantiate(compiled, imports).then(done, reject);
      // Empty exports: the instance arrives later through done.
      return {};
    };
    init(config).then(resolve, reject);
  });
}

/**
 * The local SQL database on SQLite compiled to WebAssembly. A handle is returned at once; work
 * asked for before the file has loaded waits in the queue.
 */
export function createSqlJsDatabaseProvider(options: SqlJsProviderOptions): SqlJsDatabaseProvider {
  const files = new Map<string, DatabaseFile>();
  let engine: Promise<SqlJsStatic> | null = null;
  const loadEngine = () => {
    engine ??= options.loadEngine ? options.loadEngine() : defaultEngine(options);
    return engine;
  };
  const fileFor = (name: string): DatabaseFile => {
    let file = files.get(name);
    if (!file) {
      file = new DatabaseFile(name, loadEngine(), options.persistence, options.versionStore);
      files.set(name, file);
    }
    return file;
  };

  return {
    available() {
      return typeof WebAssembly === 'object';
    },
    open(name) {
      const file = fileFor(name);
      const db: LocalDatabase = {
        get version() {
          return file.version;
        },
        transaction(body, error, success) {
          file.enqueue({ mode: 'readwrite', body, error, success });
        },
        readTransaction(body, error, success) {
          file.enqueue({ mode: 'readonly', body, error, success });
        },
        changeVersion(oldVersion, newVersion, body, error, success) {
          file.enqueue({ mode: 'version', oldVersion, newVersion, body, error, success });
        },
      };
      return db;
    },
    preload(name) {
      return fileFor(name).ready;
    },
  };
}
