import type { Kysely } from 'kysely';

// A notification keeps what happened (its code's facts, as JSON) so that its texts are written in
// the reader's language when read. Rows from before have none and keep their stored texts.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('notifications').addColumn('params', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('notifications').dropColumn('params').execute();
}
