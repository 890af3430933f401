import type { Kysely } from 'kysely';

// Partners rate each other once a shared ride has left: one rating per rater and match request.
// A user's average and count are kept on the user's row, so every record that shows them reads
// them for free.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('ratings')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('match_request_id', 'text', (col) =>
      col.notNull().references('match_requests.id').onDelete('cascade'),
    )
    .addColumn('rater_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ratee_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('stars', 'integer', (col) => col.notNull())
    .addColumn('comment', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // The database keeps "once per ride" whatever the code does.
  await db.schema
    .createIndex('ratings_match_rater_idx')
    .on('ratings')
    .columns(['match_request_id', 'rater_id'])
    .unique()
    .execute();
  // What a user received, newest first; what a user gave.
  await db.schema
    .createIndex('ratings_ratee_idx')
    .on('ratings')
    .columns(['ratee_id', 'created_at'])
    .execute();
  await db.schema.createIndex('ratings_rater_idx').on('ratings').column('rater_id').execute();

  await db.schema
    .alterTable('users')
    .addColumn('rating_count', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Ratings were never given before: an average without ratings behind it is dropped.
  await db
    .updateTable('users')
    .set({ rating: null, public_record: '' })
    .where('rating', 'is not', null)
    .execute();

  // When both partners of a confirmed match were invited to rate; the sweep reads the ones due.
  // Led by the invitation column, which no other query names: a partial index on the state slowed
  // the searches on SQLite (bench/service-bench.ts).
  await db.schema.alterTable('match_requests').addColumn('rating_invited_at', 'bigint').execute();
  await db.schema
    .createIndex('match_requests_rating_due_idx')
    .on('match_requests')
    .columns(['rating_invited_at', 'state', 'offer_departure_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('match_requests_rating_due_idx').execute();
  await db.schema.alterTable('match_requests').dropColumn('rating_invited_at').execute();
  await db.schema.alterTable('users').dropColumn('rating_count').execute();
  await db.schema.dropTable('ratings').execute();
}
