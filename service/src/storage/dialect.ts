import { PostgresAdapter } from 'kysely';

// Queries and migrations alike ask it where SQLite and PostgreSQL differ.

export function isPostgres(db: { getExecutor(): { readonly adapter: object } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
