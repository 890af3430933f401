import { type Kysely, PostgresAdapter, type Transaction } from 'kysely';
import type { DB } from './schema/index';
import type { OutboxRow } from './schema/outbox';

type Db = Kysely<DB> | Transaction<DB>;

export interface QueuedMail {
  kind: string;
  to: string;
  subject: string;
  text: string;
}

export async function queueMails(db: Db, mails: readonly QueuedMail[], now: number): Promise<void> {
  if (mails.length === 0) return;
  await db
    .insertInto('mail_outbox')
    .values(
      mails.map((mail) => ({
        kind: mail.kind,
        to_address: mail.to,
        subject: mail.subject,
        body: mail.text,
        state: 'pending' as const,
        due_at: now,
        claimed_until: null,
        last_error: null,
        created_at: now,
        sent_at: null,
      })),
    )
    .execute();
}

/**
 * Takes up to `limit` mails that are due and held by nobody, holding them until `now + holdMs`;
 * each attempt is counted as it is taken. Two instances never take the same mail: the update
 * takes its rows in one statement (PostgreSQL skips rows another instance is taking; SQLite runs
 * one writer at a time).
 */
export async function claimDueMails(
  db: Kysely<DB>,
  now: number,
  holdMs: number,
  limit: number,
): Promise<OutboxRow[]> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return db
    .updateTable('mail_outbox')
    .set((eb) => ({ claimed_until: now + holdMs, attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', (eb) => {
      const due = eb
        .selectFrom('mail_outbox')
        .select('id')
        .where('state', '=', 'pending')
        .where('due_at', '<=', now)
        .where((w) => w.or([w('claimed_until', 'is', null), w('claimed_until', '<', now)]))
        .orderBy('due_at')
        .orderBy('id')
        .limit(limit);
      return postgres ? due.forUpdate().skipLocked() : due;
    })
    .returningAll()
    .execute();
}

export async function markMailSent(db: Kysely<DB>, id: number, now: number): Promise<void> {
  await db
    .updateTable('mail_outbox')
    .set({ state: 'sent', sent_at: now, claimed_until: null, last_error: null })
    .where('id', '=', id)
    .execute();
}

/** A failed send: tried again from `dueAt`, or given up when that is null. */
export async function markMailFailed(
  db: Kysely<DB>,
  id: number,
  error: string,
  dueAt: number | null,
): Promise<void> {
  await db
    .updateTable('mail_outbox')
    .set(
      dueAt === null
        ? { state: 'failed', claimed_until: null, last_error: error }
        : { due_at: dueAt, claimed_until: null, last_error: error },
    )
    .where('id', '=', id)
    .execute();
}

/** Forgets the mails sent or given up before a time. */
export async function purgeMailsBefore(db: Kysely<DB>, before: number): Promise<void> {
  await db
    .deleteFrom('mail_outbox')
    .where('state', '<>', 'pending')
    .where('created_at', '<', before)
    .execute();
}

/** Forgets a mail once sent: its address is one no longer kept. */
export async function forgetMail(db: Kysely<DB>, id: number): Promise<void> {
  await db.deleteFrom('mail_outbox').where('id', '=', id).execute();
}
