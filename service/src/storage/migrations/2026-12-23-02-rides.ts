/*
 * Creates and drops the tables for rides, their departures, the matches between them,
 * notifications and service requests. `rides` holds one row per ride and `ride_departures` one per
 * departure, with the values the search needs copied in, so that it can stay within one index.
 * Deletes flow from `users` to `rides` and on to departures and matches. The `users` table must
 * therefore exist already, and `rides` must be created before the two tables that reference it.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';

/**
 * Adds the address and coordinate columns of one end of a ride, named by prefix: 'origin' gives
 * `origin_street` through `origin_lng`. None may be null, so a missing part of an address needs
 * some text. Kysely builders are immutable, so the caller must keep the returned one.
 */
function place(
  table: CreateTableBuilder<'rides', string>,
  prefix: string,
): CreateTableBuilder<'rides', string> {
  return table
    .addColumn(`${prefix}_street`, 'text', (col) => col.notNull())
    .addColumn(`${prefix}_number`, 'text', (col) => col.notNull())
    .addColumn(`${prefix}_city`, 'text', (col) => col.notNull())
    .addColumn(`${prefix}_state`, 'text', (col) => col.notNull())
    .addColumn(`${prefix}_country`, 'text', (col) => col.notNull())
    .addColumn(`${prefix}_country_code`, 'text', (col) => col.notNull())
    .addColumn(`${prefix}_lat`, 'double precision', (col) => col.notNull())
    .addColumn(`${prefix}_lng`, 'double precision', (col) => col.notNull());
}

/** The search reads this index alone: a time range, then box, seats and owner from the entries. */
export const SEARCH_INDEX_COLUMNS = [
  'departure_at',
  'min_lat',
  'max_lat',
  'min_lng',
  'max_lng',
  'seats_left',
  'user_id',
  'ride_id',
  'origin_lat',
  'origin_lng',
  'destination_lat',
  'destination_lng',
  'distance_km',
];

export async function up(db: Kysely<any>): Promise<void> {
  // Unlike in `users`, the id is a text without default, so the insert has to supply it.
  let rides = db.schema
    .createTable('rides')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('departure_at', 'bigint', (col) => col.notNull())
    .addColumn('last_departure_at', 'bigint', (col) => col.notNull())
    .addColumn('top_date', 'bigint')
    .addColumn('weekdays', 'integer', (col) => col.notNull().defaultTo(0));
  rides = place(place(rides, 'origin'), 'destination');
  await rides
    .addColumn('distance_km', 'double precision', (col) => col.notNull())
    .addColumn('duration_min', 'integer', (col) => col.notNull())
    .addColumn('seats', 'integer', (col) => col.notNull())
    .addColumn('notes', 'text', (col) => col.notNull())
    .addColumn('meeting_point', 'text', (col) => col.notNull())
    .addColumn('shared_km', 'double precision')
    .addColumn('overhead_km', 'double precision')
    .addColumn('total_km', 'double precision')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  // With `user_id` and `kind` fixed, entries lie in `created_at` order, so one user's rides of a
  // kind can be listed by age without a sort.
  await db.schema
    .createIndex('rides_user_idx')
    .on('rides')
    .columns(['user_id', 'kind', 'created_at'])
    .execute();
  // Alerts look for pending requests departing near a new offer's departures.
  await db.schema
    .createIndex('rides_open_idx')
    .on('rides')
    .columns(['kind', 'state', 'departure_at'])
    .execute();

  // The key pairs ride and departure time: a ride leaving at three times has three rows and cannot
  // hold one time twice. The owner, ends and distance repeat columns of `rides` because an index
  // covers one table only; nothing in the schema keeps the copies in step, so code that changes
  // them in one table must write both.
  await db.schema
    .createTable('ride_departures')
    .addColumn('ride_id', 'text', (col) => col.notNull().references('rides.id').onDelete('cascade'))
    .addColumn('departure_at', 'bigint', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('seats_left', 'integer', (col) => col.notNull())
    .addColumn('min_lat', 'double precision', (col) => col.notNull())
    .addColumn('max_lat', 'double precision', (col) => col.notNull())
    .addColumn('min_lng', 'double precision', (col) => col.notNull())
    .addColumn('max_lng', 'double precision', (col) => col.notNull())
    .addColumn('origin_lat', 'double precision', (col) => col.notNull())
    .addColumn('origin_lng', 'double precision', (col) => col.notNull())
    .addColumn('destination_lat', 'double precision', (col) => col.notNull())
    .addColumn('destination_lng', 'double precision', (col) => col.notNull())
    .addColumn('distance_km', 'double precision', (col) => col.notNull())
    .addPrimaryKeyConstraint('ride_departures_pk', ['ride_id', 'departure_at'])
    .execute();
  // Only the leading `departure_at` range narrows the scan; the later columns are tested on the
  // entries without fetching rows. The search migration after this one imports the column list to
  // rebuild this index in its `down`, so the list must stay as it is.
  await db.schema
    .createIndex('ride_departures_search_idx')
    .on('ride_departures')
    .columns(SEARCH_INDEX_COLUMNS)
    .execute();

  // Ties a request to one departure of an offer. Only the rides are referenced, not the
  // `ride_departures` row, so removing a single departure leaves the match, while deleting either
  // ride deletes it.
  await db.schema
    .createTable('match_requests')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('request_id', 'text', (col) => col.notNull().references('rides.id').onDelete('cascade'))
    .addColumn('offer_id', 'text', (col) => col.notNull().references('rides.id').onDelete('cascade'))
    .addColumn('offer_departure_at', 'bigint', (col) => col.notNull())
    .addColumn('passenger_id', 'integer', (col) => col.notNull())
    .addColumn('driver_id', 'integer', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('seats', 'integer', (col) => col.notNull())
    .addColumn('suggested_pax_collaboration', 'text', (col) => col.notNull())
    .addColumn('shared_km', 'double precision')
    .addColumn('overhead_km', 'double precision')
    .addColumn('total_km', 'double precision')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  // This index and the next serve the two cascades: deleting a ride looks for matches on the
  // request side and on the offer side.
  await db.schema
    .createIndex('match_requests_request_idx')
    .on('match_requests')
    .column('request_id')
    .execute();
  await db.schema.createIndex('match_requests_offer_idx').on('match_requests').column('offer_id').execute();
  await db.schema
    .createIndex('match_requests_passenger_idx')
    .on('match_requests')
    .columns(['passenger_id', 'state'])
    .execute();
  await db.schema
    .createIndex('match_requests_driver_idx')
    .on('match_requests')
    .columns(['driver_id', 'state'])
    .execute();

  // The match and ride ids carry no reference, so a notification outlives what it points to and
  // readers must expect ids that no longer exist. `unread` and `active` have no default, so an
  // insert must set both.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('match_request_id', 'text')
    .addColumn('request_id', 'text')
    .addColumn('offer_id', 'text')
    .addColumn('unread', 'integer', (col) => col.notNull())
    .addColumn('active', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('modified_at', 'bigint', (col) => col.notNull())
    .execute();
  // The poll: a user's active unread notifications, newest first.
  await db.schema
    .createIndex('notifications_user_idx')
    .on('notifications')
    .columns(['user_id', 'active', 'unread', 'modified_at'])
    .execute();
  await db.schema
    .createIndex('notifications_match_idx')
    .on('notifications')
    .column('match_request_id')
    .execute();

  await db.schema
    .createTable('service_requests')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('provider_id', 'text', (col) => col.notNull())
    .addColumn('service_id', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('service_date', 'text', (col) => col.notNull())
    .addColumn('time_start', 'text', (col) => col.notNull())
    .addColumn('time_end', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // `match_requests` and `ride_departures` must go before `rides`, which they reference. A table's
  // indexes vanish with it, so none is dropped here.
  for (const table of ['service_requests', 'notifications', 'match_requests', 'ride_departures', 'rides']) {
    await db.schema.dropTable(table).execute();
  }
}
