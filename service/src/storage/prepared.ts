import type { Statement } from 'better-sqlite3';
import { type Compilable, type CompiledQuery, type Kysely, type RawBuilder, sql } from 'kysely';
import type { Db } from './db';
import type { DB } from './schema/index';

// Building and compiling a Kysely query costs more than running a short indexed one, so the
// queries of the hot paths are compiled once per database and run again with new parameters.
//
// On SQLite the connection is this process's own and its calls are synchronous: a query can run
// straight on its statement whenever no transaction is open on it, which is exactly when Kysely
// would give it the connection at once. Inside a transaction (or on PostgreSQL) it goes through
// Kysely as before.

/** What the SQLite connection offers for direct runs (see storage/sqliteStatements.ts). */
export interface DirectStatements {
  readonly inTransaction: boolean;
  /** A statement from the connection's shared cache. */
  prepare(sql: string): Statement;
  /** A statement of the caller's own, outside the cache, to keep for as long as the connection. */
  prepareKept(sql: string): Statement;
}

const directByDb = new WeakMap<object, DirectStatements>();

/** Lets prepared queries on `db` run straight on these statements while no transaction is open. */
export function runDirectly(db: Kysely<DB>, statements: DirectStatements): void {
  directByDb.set(db, statements);
}

type RowBuilder = (values: unknown[]) => object;

const rowBuilders = new WeakMap<Statement, RowBuilder>();

/**
 * Makes a statement's value arrays into row objects. better-sqlite3 builds each row object member
 * by member, which costs more than reading the row; an object literal of the statement's columns
 * takes a fraction of that. The names are the statement's own column names, quoted.
 */
function rowBuilder(statement: Statement): RowBuilder {
  let build = rowBuilders.get(statement);
  if (!build) {
    const names = statement.columns().map((column) => column.name);
    if (names.includes('__proto__')) {
      build = (values) => Object.fromEntries(names.map((name, i) => [name, values[i]]));
    } else {
      const members = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ');
      build = new Function('v', `return { ${members} };`) as RowBuilder;
    }
    rowBuilders.set(statement, build);
  }
  return build;
}

/**
 * A row limit for `.limit()`. SQLite's planner reads a bare bound LIMIT, so it prepares the
 * statement again each time one is bound; behind a cast it is an ordinary value.
 */
export function limitTo(rows: number): RawBuilder<number> {
  return sql<number>`cast(${rows} as integer)`;
}

/**
 * Stands for an argument while the query is compiled: the whole of it (item -1), one item of an
 * array argument, or one member of an object argument.
 */
class Slot {
  constructor(
    readonly arg: number,
    readonly item: number | string,
  ) {}
}

/** An argument of named values: an object, not an array. */
const isNamed = (arg: unknown): arg is Record<string, unknown> =>
  typeof arg === 'object' && arg !== null && !Array.isArray(arg);

/** The stand-in of one argument. */
function standInFor(arg: unknown, i: number): unknown {
  if (Array.isArray(arg)) return arg.map((_, k) => new Slot(i, k));
  if (isNamed(arg)) return Object.fromEntries(Object.keys(arg).map((name) => [name, new Slot(i, name)]));
  return new Slot(i, -1);
}

/** The keys of the slots one argument fills. */
function slotKeys(arg: unknown, i: number): string[] {
  if (Array.isArray(arg)) return arg.map((_, k) => `${i}:${k}`);
  if (isNamed(arg)) return Object.keys(arg).map((name) => `${i}:${name}`);
  return [`${i}:-1`];
}

interface Entry {
  compiled: CompiledQuery;
  /** Per parameter: the argument (and item) it takes, or null for a constant of the query. */
  slots: (Slot | null)[];
  /** The direct connection of the database the entry was compiled for, if it has one. */
  direct: DirectStatements | undefined;
  /**
   * The query's own statement on that connection, for a shape without arrays: the hot paths then
   * run with no lookup, and a reading one stays in raw mode. Arrays compile once per length, so
   * those shapes share the connection's bounded cache instead.
   */
  kept: Statement | undefined;
}

export interface PreparedQuery<A extends readonly unknown[], R> {
  /** Every row. */
  all(db: Db, ...args: A): Promise<R[]>;
  /** The first row, or undefined. */
  first(db: Db, ...args: A): Promise<R | undefined>;
  /** Every row as its values in the order selected: cheaper to read than objects on SQLite. */
  values(db: Db, ...args: A): Promise<unknown[][]>;
  /** Runs a change; the number of rows it changed. */
  run(db: Db, ...args: A): Promise<number>;
}

/**
 * A query built once per database and shape. `build` receives stand-ins for the arguments and
 * must pass each straight to Kysely as a value (no arithmetic, no branching on it); an array
 * argument (for `in`) compiles once per length. An object argument passes named values, each
 * member a value: queries of many values read better by name than by position. Its members must
 * be the same on every call, as its type says.
 */
export function prepared<A extends readonly unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): PreparedQuery<A, R> {
  const cache = new WeakMap<object, Map<string, Entry>>();

  function entryFor(db: Db, args: A): Entry {
    let shapes = cache.get(db);
    if (!shapes) {
      shapes = new Map();
      cache.set(db, shapes);
    }
    // Most queries take no array: they have one shape, named '' without building a text.
    let shape = '';
    for (const arg of args) {
      if (Array.isArray(arg)) {
        shape = args.map((a) => (Array.isArray(a) ? a.length : '-')).join(',');
        break;
      }
    }
    let entry = shapes.get(shape);
    if (!entry) {
      const standIns = args.map(standInFor) as unknown as A;
      const compiled = build(db, ...standIns).compile();
      const slots = compiled.parameters.map((p) => (p instanceof Slot ? p : null));
      const used = new Set(slots.flatMap((slot) => (slot ? [`${slot.arg}:${slot.item}`] : [])));
      const expected = args.flatMap(slotKeys);
      if (expected.some((key) => !used.has(key))) {
        throw new Error(`prepared query does not take every argument as a value: ${compiled.sql}`);
      }
      const direct = directByDb.get(db);
      const kept = direct && shape === '' ? direct.prepareKept(compiled.sql) : undefined;
      if (kept?.reader) kept.raw(true);
      entry = { compiled, slots, direct, kept };
      shapes.set(shape, entry);
    }
    return entry;
  }

  function parametersOf(entry: Entry, args: A): unknown[] {
    const { slots } = entry;
    const parameters = entry.compiled.parameters.slice();
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i];
      if (!slot) continue;
      const arg = args[slot.arg];
      parameters[i] = slot.item === -1 ? arg : (arg as Record<number | string, unknown>)[slot.item];
    }
    return parameters;
  }

  /** The statement to run on straight away, when no transaction is open: the kept one if any. */
  function directStatement(entry: Entry): Statement | undefined {
    const { direct } = entry;
    if (!direct || direct.inTransaction) return undefined;
    return entry.kept ?? direct.prepare(entry.compiled.sql);
  }

  /**
   * Value arrays of a direct read. A kept statement stays in raw mode; a shared one is switched
   * there and back, since Kysely reads objects from it.
   */
  function readRaw<T>(entry: Entry, statement: Statement, read: (statement: Statement) => T): T {
    if (statement === entry.kept) return read(statement);
    statement.raw(true);
    try {
      return read(statement);
    } finally {
      statement.raw(false);
    }
  }

  async function viaKysely(db: Db, entry: Entry, args: A) {
    return db.executeQuery<R>({
      ...entry.compiled,
      parameters: parametersOf(entry, args),
    } as CompiledQuery<R>);
  }

  return {
    async all(db, ...args) {
      const entry = entryFor(db, args);
      const statement = directStatement(entry);
      if (!statement) return (await viaKysely(db, entry, args)).rows;
      const build = rowBuilder(statement);
      const rows = readRaw(entry, statement, (s) => s.all(parametersOf(entry, args)) as unknown[][]);
      const objects = new Array<R>(rows.length);
      for (let i = 0; i < rows.length; i++) objects[i] = build(rows[i] as unknown[]) as R;
      return objects;
    },
    async first(db, ...args) {
      const entry = entryFor(db, args);
      const statement = directStatement(entry);
      if (!statement) return (await viaKysely(db, entry, args)).rows[0];
      const build = rowBuilder(statement);
      const values = readRaw(
        entry,
        statement,
        (s) => s.get(parametersOf(entry, args)) as unknown[] | undefined,
      );
      return values === undefined ? undefined : (build(values) as R);
    },
    async values(db, ...args) {
      const entry = entryFor(db, args);
      const statement = directStatement(entry);
      if (!statement)
        return (await viaKysely(db, entry, args)).rows.map((row) => Object.values(row as object));
      return readRaw(entry, statement, (s) => s.all(parametersOf(entry, args)) as unknown[][]);
    },
    async run(db, ...args) {
      const entry = entryFor(db, args);
      const statement = directStatement(entry);
      if (statement) return statement.run(parametersOf(entry, args)).changes;
      return Number((await viaKysely(db, entry, args)).numAffectedRows ?? 0n);
    },
  };
}
