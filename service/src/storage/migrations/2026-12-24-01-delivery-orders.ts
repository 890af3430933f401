import type { Kysely } from 'kysely';

// A service request may be a delivery order: where the car stands, the car and the wash. Requests
// made before keep these empty.

/** The columns the order adds, with their types. */
export const DELIVERY_COLUMNS = [
  ['place_street', 'text'],
  ['place_number', 'text'],
  ['place_reference', 'text'],
  ['place_lat', 'double precision'],
  ['place_lng', 'double precision'],
  ['vehicle_model', 'text'],
  ['vehicle_kind', 'text'],
  ['vehicle_plate', 'text'],
  ['vehicle_color', 'text'],
  ['wash_type', 'text'],
  ['wash_waxing', 'integer'],
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  // One column a statement: SQLite adds no more at once.
  for (const [column, type] of DELIVERY_COLUMNS) {
    await db.schema.alterTable('service_requests').addColumn(column, type).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [column] of [...DELIVERY_COLUMNS].reverse()) {
    await db.schema.alterTable('service_requests').dropColumn(column).execute();
  }
}
