import type { Kysely } from 'kysely';

// Each user keeps the participant record others may read (no e-mail, no phone) as JSON text, so
// that long answers such as a search read a few values per author instead of some twenty. Users
// stored before this column have it empty and are written from their columns on read.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('public_record', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('public_record').execute();
}
