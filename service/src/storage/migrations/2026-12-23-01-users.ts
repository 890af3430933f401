/*
 * Creates and drops the account tables: users, and the sessions, mail codes, pictures and rate
 * counters around them. `users` comes first because three of the others reference its `id` with a
 * cascading delete, so removing a user takes their sessions, codes and pictures along. Times are
 * epoch milliseconds in `bigint`, since a value such as 1,700,000,000,000 does not fit
 * PostgreSQL's 32-bit `integer`.
 */
import type { Kysely } from 'kysely';
import { binaryType, withId } from './dialect';

export async function up(db: Kysely<any>): Promise<void> {
  // Uniqueness sits on `email_key`, not on `email`: two rows may hold the same `email` text but
  // never the same key. Columns without notNull, such as `birth` or `rating`, stay null until
  // written.
  await withId(db, db.schema.createTable('users'))
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('email_key', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('validated', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('last_name', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('gender', 'text', (col) => col.notNull().defaultTo('MALE'))
    .addColumn('birth', 'text')
    .addColumn('facebook_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('twitter_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('linkedin_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('googleplus_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('chat_preference', 'text', (col) => col.notNull().defaultTo('NONE'))
    .addColumn('music_preference', 'text', (col) => col.notNull().defaultTo('NONE'))
    .addColumn('smoke_preference', 'text', (col) => col.notNull().defaultTo('NONE'))
    .addColumn('food_preference', 'text', (col) => col.notNull().defaultTo('NONE'))
    .addColumn('pet_preference', 'text', (col) => col.notNull().defaultTo('NONE'))
    .addColumn('profile_image', 'text')
    .addColumn('vehicle_model', 'text')
    .addColumn('vehicle_code', 'text')
    .addColumn('vehicle_km_per_litre', 'integer')
    .addColumn('vehicle_image', 'text')
    .addColumn('rating', 'double precision')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this, the
  // cascade from a deleted user would scan the whole table.
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();

  // Null in `used_at` marks a code still open; storage/mailCodes.ts finds, uses and retires codes
  // only while it is null.
  await db.schema
    .createTable('mail_codes')
    .addColumn('code_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('mail_codes_user_idx').on('mail_codes').column('user_id').execute();

  // One row per `bucket`, with no reference to `users`, so deleting an account leaves it.
  await db.schema
    .createTable('rate_limits')
    .addColumn('bucket', 'text', (col) => col.primaryKey())
    .addColumn('window_start', 'bigint', (col) => col.notNull())
    .addColumn('hits', 'integer', (col) => col.notNull())
    .execute();

  // `name` is the whole key, so two users or two kinds cannot share one.
  await db.schema
    .createTable('images')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('data', binaryType(db), (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that reference `users` go before it: PostgreSQL refuses to drop a table that foreign
  // keys still point to.
  for (const table of ['images', 'rate_limits', 'mail_codes', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
