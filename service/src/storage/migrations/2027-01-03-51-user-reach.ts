import type { Kysely } from 'kysely';

// Each user's language (their notices' and mails') and which notices also go out by mail. Accounts
// made before read Spanish, as every text of theirs was, with every mail on.

const SWITCHES = ['mail_requests', 'mail_confirmations', 'mail_cancellations', 'mail_ride_alerts'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('language', 'text', (col) => col.notNull().defaultTo('es'))
    .execute();
  for (const column of SWITCHES) {
    await db.schema
      .alterTable('users')
      .addColumn(column, 'integer', (col) => col.notNull().defaultTo(1))
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of [...SWITCHES, 'language']) {
    await db.schema.alterTable('users').dropColumn(column).execute();
  }
}
