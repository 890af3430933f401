import type { Kysely } from 'kysely';

// Records used to show a vehicle made of a fuel performance alone. The public texts of users with
// no model, plate or picture are emptied, so they are written again from the columns on read.

export async function up(db: Kysely<any>): Promise<void> {
  await db
    .updateTable('users')
    .set({ public_record: '' })
    .where('vehicle_model', 'is', null)
    .where('vehicle_code', 'is', null)
    .where('vehicle_image', 'is', null)
    .where('vehicle_km_per_litre', 'is not', null)
    .execute();
}

export async function down(): Promise<void> {}
