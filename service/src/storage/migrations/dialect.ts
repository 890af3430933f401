import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect';

// Helpers for the few column types that differ between SQLite and PostgreSQL.

export function binaryType(db: Kysely<any>): 'bytea' | 'blob' {
  return isPostgres(db) ? 'bytea' : 'blob';
}

/** Adds an auto-numbered integer primary key named `id`. */
export function withId<T extends { addColumn: (...args: any[]) => T }>(db: Kysely<any>, table: T): T {
  return isPostgres(db)
    ? table.addColumn('id', 'integer', (col: any) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (col: any) => col.primaryKey().autoIncrement());
}
