import type { Kysely } from 'kysely';

// A user may block another (neither then sees the other's rides) and report one to the operator,
// with the ride it is about. Block rows have ids of their own, so a block list names no account.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('blocks')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('blocker_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('blocks_pair_idx')
    .on('blocks')
    .columns(['blocker_id', 'blocked_id'])
    .unique()
    .execute();
  // Who blocked a user, read with whom they blocked.
  await db.schema
    .createIndex('blocks_blocked_idx')
    .on('blocks')
    .columns(['blocked_id', 'blocker_id'])
    .execute();

  await db.schema
    .createTable('reports')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('reporter_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reported_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ride_id', 'text', (col) => col.references('rides.id').onDelete('set null'))
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('comment', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // One report by a user about one ride of another's.
  await db.schema
    .createIndex('reports_reporter_ride_idx')
    .on('reports')
    .columns(['reporter_id', 'ride_id'])
    .unique()
    .execute();
  await db.schema.createIndex('reports_created_idx').on('reports').column('created_at').execute();
  await db.schema.createIndex('reports_reported_idx').on('reports').column('reported_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('reports').execute();
  await db.schema.dropTable('blocks').execute();
}
