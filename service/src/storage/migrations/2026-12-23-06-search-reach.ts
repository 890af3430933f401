import { type Kysely, sql } from 'kysely';
import { SEARCH_INDEX_COLUMNS as EARLIER_SEARCH_INDEX_COLUMNS } from './2026-12-23-03-search';

// Half the departures the box and direction keep are still too far off the driver's way. Each
// departure now keeps its ends as points in space (km from the Earth's centre) and the straight
// distance between them, so the search drops most of those with a few products and two square
// roots read from the index: the straight line between two such points is never longer than
// their distance along the surface.

// Written into the statements as it stands: PostgreSQL would take a bare parameter for an integer.
const EARTH_RADIUS_KM = sql.lit(6371.0088);

/** What each departure keeps for the reach test: its ends in space and their distance. */
export const REACH_COLUMNS = [
  'origin_x',
  'origin_y',
  'origin_z',
  'destination_x',
  'destination_y',
  'destination_z',
  'straight_km',
] as const;

/** The search reads this index alone: a time range, then box, seats, owner, direction and reach. */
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
  ...REACH_COLUMNS,
  'distance_km',
  'ride_id',
  'origin_lat',
  'origin_lng',
  'destination_lat',
  'destination_lng',
];

const position = (end: 'origin' | 'destination') => {
  const lat = sql`radians(${sql.ref(`${end}_lat`)})`;
  const lng = sql`radians(${sql.ref(`${end}_lng`)})`;
  return {
    [`${end}_x`]: sql`${EARTH_RADIUS_KM} * cos(${lat}) * cos(${lng})`,
    [`${end}_y`]: sql`${EARTH_RADIUS_KM} * cos(${lat}) * sin(${lng})`,
    [`${end}_z`]: sql`${EARTH_RADIUS_KM} * sin(${lat})`,
  };
};

// The haversine distance, the square root's argument capped at 1 against rounding.
const halfLat = sql`radians(destination_lat - origin_lat) / 2`;
const halfLng = sql`radians(destination_lng - origin_lng) / 2`;
const h = sql`sin(${halfLat}) * sin(${halfLat}) + cos(radians(origin_lat)) * cos(radians(destination_lat)) * sin(${halfLng}) * sin(${halfLng})`;

export async function up(db: Kysely<any>): Promise<void> {
  for (const column of REACH_COLUMNS) {
    await db.schema
      .alterTable('ride_departures')
      .addColumn(column, 'double precision', (col) => col.notNull().defaultTo(0))
      .execute();
  }
  await db
    .updateTable('ride_departures')
    .set({
      ...position('origin'),
      ...position('destination'),
      straight_km: sql`2 * ${EARTH_RADIUS_KM} * asin(sqrt(case when ${h} > 1 then 1 else ${h} end))`,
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
  for (const column of REACH_COLUMNS) {
    await db.schema.alterTable('ride_departures').dropColumn(column).execute();
  }
}
