import { sql } from 'kysely';
import { formerRideColumns, formerUserColumns } from '../domain/formerUsers';
import { publicRecordText } from '../domain/participants';
import { fixedRecordText } from '../domain/rides/output';
import type { Db } from './db';
import { isPostgres } from './dialect';
import { deleteSessionKeys } from './idempotency';
import type { UserRow } from './schema/index';

// Deleting an account, table by table, in the caller's transaction. What other users' records
// point at stays, emptied of the person: their rides with others, the match requests, the stars
// of ratings. Everything else of the account goes.

/** Rides of the user that some match request joins with another ride. */
async function sharedRideIds(db: Db, rideIds: readonly string[]): Promise<Set<string>> {
  if (rideIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('match_requests')
    .select(['request_id', 'offer_id'])
    .where((eb) => eb.or([eb('request_id', 'in', [...rideIds]), eb('offer_id', 'in', [...rideIds])]))
    .execute();
  return new Set(rows.flatMap((row) => [row.request_id, row.offer_id]));
}

/** Another user's notice about the user's rides, with its reader's language. */
export interface NoticeAboutUser {
  id: string;
  code: string;
  title: string;
  message: string;
  params: string | null;
  language: string;
}

/** Others' notices about the user's rides (as request, offer or match request): they name the user. */
export async function noticesAboutUser(db: Db, userId: number): Promise<NoticeAboutUser[]> {
  const rideIds = (await db.selectFrom('rides').select('id').where('user_id', '=', userId).execute()).map(
    (ride) => ride.id,
  );
  if (rideIds.length === 0) return [];
  const matchIds = (
    await db
      .selectFrom('match_requests')
      .select('id')
      .where((eb) => eb.or([eb('request_id', 'in', rideIds), eb('offer_id', 'in', rideIds)]))
      .execute()
  ).map((m) => m.id);
  return db
    .selectFrom('notifications')
    .innerJoin('users', 'users.id', 'notifications.user_id')
    .select([
      'notifications.id',
      'notifications.code',
      'notifications.title',
      'notifications.message',
      'notifications.params',
      'users.language',
    ])
    .where('notifications.user_id', '<>', userId)
    .where((eb) =>
      eb.or([
        eb('notifications.request_id', 'in', rideIds),
        eb('notifications.offer_id', 'in', rideIds),
        ...(matchIds.length > 0 ? [eb('notifications.match_request_id', 'in', matchIds)] : []),
      ]),
    )
    .execute();
}

/** A mail of the outbox to someone else that names the user, with its reader's language if known. */
export interface MailNamingUser {
  id: number;
  subject: string;
  body: string;
  language: string | null;
}

/** Mails waiting or kept that name the user (what others were told of the user's doings). */
export async function mailsNaming(db: Db, name: string, ownAddress: string): Promise<MailNamingUser[]> {
  if (name === '') return [];
  const holds = (column: 'subject' | 'body') =>
    isPostgres(db)
      ? sql<boolean>`strpos(${sql.ref(`mail_outbox.${column}`)}, ${name}) > 0`
      : sql<boolean>`instr(${sql.ref(`mail_outbox.${column}`)}, ${name}) > 0`;
  return db
    .selectFrom('mail_outbox')
    .leftJoin('users', (join) => join.on(sql<boolean>`users.email_key = lower(mail_outbox.to_address)`))
    .select(['mail_outbox.id', 'mail_outbox.subject', 'mail_outbox.body', 'users.language'])
    .where((eb) => eb.or([holds('subject'), holds('body')]))
    .where(sql<boolean>`lower(mail_outbox.to_address) <> ${ownAddress.trim().toLowerCase()}`)
    .execute();
}

export async function rewriteMail(
  db: Db,
  id: number,
  texts: { subject: string; body: string },
): Promise<void> {
  await db.updateTable('mail_outbox').set(texts).where('id', '=', id).execute();
}

export async function rewriteNotice(
  db: Db,
  id: string,
  texts: { title: string; message: string; params: string | null },
): Promise<void> {
  await db.updateTable('notifications').set(texts).where('id', '=', id).execute();
}

export async function eraseAccount(db: Db, user: UserRow, now: number): Promise<void> {
  const userId = user.id;
  // Mails waiting for the address, or kept as sent, hold it.
  if (user.email !== '') {
    await db
      .deleteFrom('mail_outbox')
      .where((eb) => eb(eb.fn('lower', ['to_address']), '=', user.email.trim().toLowerCase()))
      .execute();
  }
  // Answers kept for the user's sessions may hold the user's records.
  const sessions = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', userId)
    .execute();
  await deleteSessionKeys(
    db,
    sessions.map((s) => s.token_hash),
  );
  for (const table of ['sessions', 'mail_codes', 'images', 'notifications', 'service_requests'] as const) {
    await db.deleteFrom(table).where('user_id', '=', userId).execute();
  }
  await db
    .deleteFrom('blocks')
    .where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)]))
    .execute();
  // Stars stay in the averages they are part of; words about or by a person who left go.
  await db
    .updateTable('ratings')
    .set({ comment: '' })
    .where((eb) => eb.or([eb('rater_id', '=', userId), eb('ratee_id', '=', userId)]))
    .execute();
  await db.updateTable('reports').set({ comment: '' }).where('reporter_id', '=', userId).execute();

  const rides = await db.selectFrom('rides').selectAll().where('user_id', '=', userId).execute();
  const shared = await sharedRideIds(
    db,
    rides.map((ride) => ride.id),
  );
  // No departure of a deleted account's offers is ahead, or searched again.
  if (rides.length > 0) {
    await db
      .deleteFrom('ride_departures')
      .where(
        'ride_id',
        'in',
        rides.map((ride) => ride.id),
      )
      .execute();
  }
  const alone = rides.filter((ride) => !shared.has(ride.id)).map((ride) => ride.id);
  if (alone.length > 0) await db.deleteFrom('rides').where('id', 'in', alone).execute();
  for (const ride of rides.filter((r) => shared.has(r.id))) {
    const columns = formerRideColumns(ride);
    await db
      .updateTable('rides')
      .set({ ...columns, fixed_record: fixedRecordText({ ...ride, ...columns }), updated_at: now })
      .where('id', '=', ride.id)
      .execute();
  }

  const columns = formerUserColumns(userId, now);
  await db
    .updateTable('users')
    .set({ ...columns, public_record: publicRecordText({ ...user, ...columns }) })
    .where('id', '=', userId)
    .execute();
}
