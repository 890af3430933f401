import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import fp from 'fastify-plugin';
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { ServiceConfig } from '../config';
import { migrationProvider } from '../storage/migrations/index';
import { namingStatements } from '../storage/pgStatements';
import { runDirectly } from '../storage/prepared';
import type { DB } from '../storage/schema/index';
import { withStatementCache } from '../storage/sqliteStatements';

export type Dialect = 'sqlite' | 'postgres';

/** The database connections of this instance, as the metrics show them. */
export interface ConnectionUse {
  /** Open connections. */
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
  max: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    dialect: Dialect;
    dbConnections(): ConnectionUse;
  }
}

const PG_POOL_MAX = 10;

// SQLite's one connection runs each query to its end before anything else runs, so whenever this
// is read it is idle and nothing waits.
const SQLITE_CONNECTION: ConnectionUse = Object.freeze({ total: 1, idle: 1, waiting: 0, max: 1 });

const SQLITE_BUSY_TIMEOUT = 5000; // ms

export function sqliteFile(config: ServiceConfig): string {
  return path.join(config.dataDir, 'velotaria.db');
}

export interface OpenDatabase {
  db: Kysely<DB>;
  dialect: Dialect;
  connections(): ConnectionUse;
}

export async function openDatabase(config: ServiceConfig): Promise<OpenDatabase> {
  if (config.databaseUrl) {
    const schema = config.databaseSchema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
      throw new Error('DATABASE_SCHEMA must be a lower-case SQL name');
    }
    // Counts and bigint epoch-millisecond times come back as numbers on both dialects.
    pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: PG_POOL_MAX,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: namingStatements(pool) }) });
    if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
    const connections = () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
      max: PG_POOL_MAX,
    });
    return { db, dialect: 'postgres', connections };
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const database = new SQLite(sqliteFile(config), { timeout: SQLITE_BUSY_TIMEOUT });
  database.pragma('journal_mode = WAL');
  // FULL: a write answered "0" is on disk before the answer leaves.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  const statements = withStatementCache(database);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: statements }) });
  runDirectly(db, statements);
  return { db, dialect: 'sqlite', connections: () => SQLITE_CONNECTION };
}

// One key for the whole database: the migrator reads the catalogue of every schema, and that read
// fails when another schema's tables change under it.
export const MIGRATION_LOCK = 0x76656c6f; // pg advisory lock key

/**
 * Runs schema changes on PostgreSQL under the database-wide migration lock (on SQLite the file's own
 * write lock does the same). Anything that migrates, up or down, goes through here.
 */
export async function withMigrationLock<T>(db: Kysely<DB>, run: (db: Kysely<DB>) => Promise<T>): Promise<T> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return run(db);
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      return await run(conn);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}

export async function migrateToLatest(db: Kysely<DB>, schema?: string): Promise<void> {
  await withMigrationLock(db, (locked) => migrateOn(locked, schema));
}

async function migrateOn(db: Kysely<DB>, schema?: string): Promise<void> {
  // Name the schema: otherwise the migrator may see another schema's bookkeeping tables.
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}

export default fp(
  async (fastify, options: { config: ServiceConfig }) => {
    const { db, dialect, connections } = await openDatabase(options.config);
    try {
      await migrateToLatest(db, dialect === 'postgres' ? options.config.databaseSchema : undefined);
    } catch (err) {
      await db.destroy();
      throw err;
    }
    fastify.decorate('db', db);
    fastify.decorate('dialect', dialect);
    fastify.decorate('dbConnections', connections);
    fastify.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'velotaria-database', fastify: '5.x' },
);
