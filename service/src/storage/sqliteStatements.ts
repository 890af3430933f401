import type { Database, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

// Kysely prepares every query afresh; on better-sqlite3 preparing costs more than running a
// short indexed query, so prepared statements are kept by their SQL text (the texts are few:
// queries differ in their parameters, not their shape).

const MAX_STATEMENTS = 1000;

export interface CachedStatements extends SqliteDatabase {
  /** Whether a transaction is open on the connection. */
  readonly inTransaction: boolean;
  prepare(sql: string): Statement;
  /** A statement outside the cache, for a caller that keeps it (a query compiled once). */
  prepareKept(sql: string): Statement;
}

export function withStatementCache(database: Database): CachedStatements {
  const statements = new Map<string, Statement>();
  return {
    close: () => {
      statements.clear();
      database.close();
    },
    // Kysely reads it to tell a failed statement that ended the transaction.
    get inTransaction() {
      return database.inTransaction;
    },
    prepareKept: (sql: string) => database.prepare(sql),
    prepare: (sql: string) => {
      let statement = statements.get(sql);
      if (statement) {
        // Most recently used last, so the oldest goes first when the cache is full.
        statements.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value as string);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}
