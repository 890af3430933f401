import type { Kysely } from 'kysely';

// A deleted account keeps its row, emptied of everything that named the person, so that the
// rides, matches and ratings of others that point at it stay whole; it is marked when deleted.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('deleted_at', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('deleted_at').execute();
}
