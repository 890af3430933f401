import { type Kysely, sql } from 'kysely';

// Each partner of a shared ride is invited to rate once: the database keeps it so, whatever the
// instances sweeping for departures that have gone do.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('notifications_one_rating_invitation_idx')
    .on('notifications')
    .columns(['match_request_id', 'user_id'])
    .unique()
    .where(sql.ref('code'), '=', 'RATE')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('notifications_one_rating_invitation_idx').execute();
}
