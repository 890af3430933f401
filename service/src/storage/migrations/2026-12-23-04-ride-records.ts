import type { Kysely } from 'kysely';

// Each ride keeps the members of its record that never change (ends, distance, duration, seats,
// notes, schedule) as JSON text, so that long answers such as a search read one value per ride
// instead of some thirty. Rides stored before this column have it empty and are written from
// their columns on read.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('rides')
    .addColumn('fixed_record', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('rides').dropColumn('fixed_record').execute();
}
