import type { Kysely } from 'kysely';

// A sign-in attempt holds a place in its counters while its password is checked, apart from the
// failures counted: a right password then counts nothing, and an attempt waiting for a place is
// no failure either. A hold left by an instance that stopped lapses at `pending_until`.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('rate_limits')
    .addColumn('pending', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('rate_limits')
    .addColumn('pending_until', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('rate_limits').dropColumn('pending_until').execute();
  await db.schema.alterTable('rate_limits').dropColumn('pending').execute();
}
