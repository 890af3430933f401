import SQLite from 'better-sqlite3';
import pg from 'pg';

/**
 * Stores many rows fast, beside the service's own connection: one prepared statement per table
 * in large transactions on SQLite, one JSON-valued insert per chunk on PostgreSQL. Secondary
 * indexes (and on PostgreSQL foreign keys) go while loading and come back once at the end.
 */
export interface BulkLoader {
  dropIndexes(tables: readonly string[]): Promise<void>;
  insert(table: string, rows: readonly object[]): Promise<void>;
  /** Rebuilds the dropped indexes and refreshes the planner's statistics. */
  finish(): Promise<void>;
  close(): Promise<void>;
}

const columnsOf = (rows: readonly object[]) => {
  const names = new Set<string>();
  for (const row of rows) for (const name of Object.keys(row)) names.add(name);
  return [...names];
};

const valuesOf = (row: object, columns: readonly string[]) =>
  columns.map((column) => (row as Record<string, unknown>)[column] ?? null);

export function sqliteLoader(file: string): BulkLoader {
  const database = new SQLite(file, { timeout: 10_000 });
  // Only this load goes unsynced; the service's connection keeps its own setting.
  database.pragma('synchronous = OFF');
  const dropped: string[] = [];
  return {
    async dropIndexes(tables) {
      const indexes = database
        .prepare(
          `select name, sql from sqlite_master where type = 'index' and sql is not null and tbl_name in (${tables.map(() => '?').join(',')})`,
        )
        .all(...tables) as { name: string; sql: string }[];
      for (const index of indexes) {
        database.exec(`drop index "${index.name}"`);
        dropped.push(index.sql);
      }
    },
    async insert(table, rows) {
      if (rows.length === 0) return;
      const columns = columnsOf(rows);
      const statement = database.prepare(
        `insert into "${table}" (${columns.map((c) => `"${c}"`).join(',')}) values (${columns.map(() => '?').join(',')})`,
      );
      database.transaction(() => {
        for (const row of rows) statement.run(valuesOf(row, columns));
      })();
    },
    async finish() {
      for (const definition of dropped.splice(0)) database.exec(definition);
    },
    async close() {
      database.close();
    },
  };
}

/** `vacuumed`: the tables to vacuum as well as analyse once loaded. */
export async function postgresLoader(
  url: string,
  schema: string,
  vacuumed: readonly string[] = [],
): Promise<BulkLoader> {
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await client.connect();
  const types = new Map<string, Map<string, string>>();
  const dropped: string[] = [];
  const touched = new Set<string>();
  async function typesOf(table: string): Promise<Map<string, string>> {
    let known = types.get(table);
    if (!known) {
      const { rows } = await client.query<{ column_name: string; udt_name: string }>(
        'select column_name, udt_name from information_schema.columns where table_schema = $1 and table_name = $2',
        [schema, table],
      );
      known = new Map(rows.map((row) => [row.column_name, row.udt_name]));
      types.set(table, known);
    }
    return known;
  }
  return {
    async dropIndexes(tables) {
      const { rows } = await client.query<{ name: string; definition: string }>(
        `select c.relname as name, pg_get_indexdef(i.indexrelid) as definition
           from pg_index i join pg_class c on c.oid = i.indexrelid
           join pg_class t on t.oid = i.indrelid join pg_namespace n on n.oid = t.relnamespace
          where n.nspname = $1 and t.relname = any($2) and not i.indisprimary and not i.indisunique`,
        [schema, tables],
      );
      for (const index of rows) {
        await client.query(`drop index "${index.name}"`);
        dropped.push(index.definition);
      }
      // Foreign keys checked row by row cost more than the insert itself; checked once when re-added.
      const { rows: keys } = await client.query<{ name: string; table: string; definition: string }>(
        `select c.conname as name, t.relname as table, pg_get_constraintdef(c.oid) as definition
           from pg_constraint c join pg_class t on t.oid = c.conrelid
           join pg_namespace n on n.oid = t.relnamespace
          where n.nspname = $1 and t.relname = any($2) and c.contype = 'f'`,
        [schema, tables],
      );
      for (const key of keys) {
        await client.query(`alter table "${key.table}" drop constraint "${key.name}"`);
        dropped.push(`alter table "${key.table}" add constraint "${key.name}" ${key.definition}`);
      }
    },
    async insert(table, rows) {
      if (rows.length === 0) return;
      touched.add(table);
      const columns = columnsOf(rows);
      const known = await typesOf(table);
      for (const column of columns)
        if (!known.has(column)) throw new Error(`${table} has no column ${column}`);
      const names = columns.map((c) => `"${c}"`).join(',');
      // One JSON text for the chunk: serialised natively, where array literals are escaped in script.
      await client.query(
        `insert into "${table}" (${names}) select ${names} from json_populate_recordset(null::"${table}", $1::json)`,
        [JSON.stringify(rows)],
      );
    },
    async finish() {
      for (const definition of dropped.splice(0)) await client.query(definition);
      // Autovacuum would reach a table this size within a minute or two; until it has, no page is
      // marked all-visible, so no index-only scan of it can run.
      for (const table of touched) {
        await client.query(`${vacuumed.includes(table) ? 'vacuum analyze' : 'analyze'} "${table}"`);
      }
    },
    async close() {
      await client.end();
    },
  };
}
