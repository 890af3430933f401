import type { Kysely } from 'kysely';

// A kept answer may hold its caller's records; it now names the session it was kept for (the
// digest sessions are stored by), so a deleted account's kept answers go with its sessions.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('idempotency_keys').addColumn('session_hash', 'text').execute();
  await db.schema
    .createIndex('idempotency_keys_session_idx')
    .on('idempotency_keys')
    .column('session_hash')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('idempotency_keys_session_idx').execute();
  await db.schema.alterTable('idempotency_keys').dropColumn('session_hash').execute();
}
