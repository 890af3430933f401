import type { Statement } from 'better-sqlite3';
import {
  type Compilable,
  type CompiledQuery,
  type Kysely,
  type RawBuilder,
  sql,
  type Transaction,
} from 'kysely';
import type { DB } from './schema/index';

// Building and compiling a Kysely query costs more than running a short indexed one, so the
// queries of the hot paths are compiled once per database and run again with new parameters.
//
// On SQLite the connection is this process's own and its calls are synchronous: a query can run
// straight on the cached statement whenever no transaction is open on it, which is exactly when
// Kysely would give it the connection at once. Inside a transaction (or on PostgreSQL) it goes
// through Kysely as before.

type Db = Kysely<DB> | Transaction<DB>;

/** What the SQLite connection offers for direct runs (see plugins/sqliteStatements.ts). */
export interface DirectStatements {
  readonly inTransaction: boolean;
  prepare(sql: string): Statement;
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

/** Stands for an argument (or one item of an array argument) while the query is compiled. */
class Slot {
  constructor(
    readonly arg: number,
    readonly item: number,
  ) {}
}

interface Entry {
  compiled: CompiledQuery;
  /** Per parameter: the argument (and item) it takes, or null for a constant of the query. */
  slots: (Slot | null)[];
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
 * argument (for `in`) compiles once per length.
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
    let shape = '';
    for (const arg of args) shape += Array.isArray(arg) ? `${arg.length},` : '-,';
    let entry = shapes.get(shape);
    if (!entry) {
      const standIns = args.map((arg, i) =>
        Array.isArray(arg) ? arg.map((_, k) => new Slot(i, k)) : new Slot(i, -1),
      ) as unknown as A;
      const compiled = build(db, ...standIns).compile();
      const slots = compiled.parameters.map((p) => (p instanceof Slot ? p : null));
      const used = new Set(slots.flatMap((slot) => (slot ? [`${slot.arg}:${slot.item}`] : [])));
      const expected = args.flatMap((arg, i) =>
        Array.isArray(arg) ? arg.map((_, k) => `${i}:${k}`) : [`${i}:-1`],
      );
      if (expected.some((key) => !used.has(key))) {
        throw new Error(`prepared query does not take every argument as a value: ${compiled.sql}`);
      }
      entry = { compiled, slots };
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
      parameters[i] = slot.item < 0 ? arg : (arg as unknown[])[slot.item];
    }
    return parameters;
  }

  /** Rows of a direct run: read as value arrays, then made into objects of one fixed shape. */
  function directRows(statement: Statement, parameters: unknown[]): R[] {
    const build = rowBuilder(statement);
    statement.raw(true);
    let rows: unknown[][];
    try {
      rows = statement.all(parameters) as unknown[][];
    } finally {
      statement.raw(false);
    }
    const objects = new Array<R>(rows.length);
    for (let i = 0; i < rows.length; i++) objects[i] = build(rows[i] as unknown[]) as R;
    return objects;
  }

  /** The cached SQLite statement when it may run straight away. */
  function directStatement(db: Db, entry: Entry): Statement | undefined {
    const direct = directByDb.get(db);
    return direct && !direct.inTransaction ? direct.prepare(entry.compiled.sql) : undefined;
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
      const statement = directStatement(db, entry);
      if (statement) return directRows(statement, parametersOf(entry, args));
      return (await viaKysely(db, entry, args)).rows;
    },
    async first(db, ...args) {
      const entry = entryFor(db, args);
      const statement = directStatement(db, entry);
      if (statement) {
        const build = rowBuilder(statement);
        statement.raw(true);
        let values: unknown[] | undefined;
        try {
          values = statement.get(parametersOf(entry, args)) as unknown[] | undefined;
        } finally {
          statement.raw(false);
        }
        return values === undefined ? undefined : (build(values) as R);
      }
      return (await viaKysely(db, entry, args)).rows[0];
    },
    async values(db, ...args) {
      const entry = entryFor(db, args);
      const statement = directStatement(db, entry);
      if (statement) {
        statement.raw(true);
        try {
          return statement.all(parametersOf(entry, args)) as unknown[][];
        } finally {
          statement.raw(false);
        }
      }
      return (await viaKysely(db, entry, args)).rows.map((row) => Object.values(row as object));
    },
    async run(db, ...args) {
      const entry = entryFor(db, args);
      const statement = directStatement(db, entry);
      if (statement) return statement.run(parametersOf(entry, args)).changes;
      return Number((await viaKysely(db, entry, args)).numAffectedRows ?? 0n);
    },
  };
}
