import { type Kysely, sql } from 'kysely';
import { SEARCH_INDEX_COLUMNS as EARLIER_SEARCH_INDEX_COLUMNS } from './2026-12-23-02-rides';

// The direction test of the search, (drop-off - pick-up) . (k^2 dLng, dLat) >= 0 with k the cosine
// of the driver's origin latitude, cost a cosine per departure on every search: each departure
// now keeps the offer's direction vector, so the test is two products read from the index.

/** The search reads this index alone: a time range, then box, seats, owner and direction. */
export const SEARCH_INDEX_COLUMNS = [
  'departure_at',
  'min_lat',
  'max_lat',
  'min_lng',
  'max_lng',
  'seats_left',
  'user_id',
  'way_lng',
  'way_lat',
  'ride_id',
  'origin_lat',
  'origin_lng',
  'destination_lat',
  'destination_lng',
  'distance_km',
];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('ride_departures')
    .addColumn('way_lng', 'double precision', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('ride_departures')
    .addColumn('way_lat', 'double precision', (col) => col.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('ride_departures')
    .set({
      way_lng: sql`cos(radians(origin_lat)) * cos(radians(origin_lat)) * (destination_lng - origin_lng)`,
      way_lat: sql`destination_lat - origin_lat`,
    })
    .execute();
  await db.schema.dropIndex('ride_departures_search_idx').execute();
  await db.schema
    .createIndex('ride_departures_search_idx')
    .on('ride_departures')
    .columns(SEARCH_INDEX_COLUMNS)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('ride_departures_search_idx').execute();
  await db.schema
    .createIndex('ride_departures_search_idx')
    .on('ride_departures')
    .columns(EARLIER_SEARCH_INDEX_COLUMNS)
    .execute();
  await db.schema.alterTable('ride_departures').dropColumn('way_lat').execute();
  await db.schema.alterTable('ride_departures').dropColumn('way_lng').execute();
}
