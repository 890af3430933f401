import { type Db, newRecordId } from './db';
import { limitTo, prepared } from './prepared';
import type { NotificationRow, NotificationsTable } from './schema/rides';

export type NewNotification = Pick<NotificationsTable, 'user_id' | 'code' | 'title' | 'message'> &
  Partial<Pick<NotificationsTable, 'match_request_id' | 'request_id' | 'offer_id'>>;

export async function addNotifications(
  db: Db,
  notes: readonly NewNotification[],
  now: number,
): Promise<void> {
  if (notes.length === 0) return;
  await db
    .insertInto('notifications')
    .values(
      notes.map((note) => ({
        match_request_id: null,
        request_id: null,
        offer_id: null,
        ...note,
        id: newRecordId(),
        unread: 1,
        active: 1,
        created_at: now,
        modified_at: now,
      })),
    )
    .execute();
}

export type Condition = 'unread' | 'active' | 'all';

function notificationsQuery(db: Db, userId: number, condition: Condition, limit: number) {
  let query = db.selectFrom('notifications').selectAll().where('user_id', '=', userId);
  if (condition !== 'all') query = query.where('active', '=', 1);
  if (condition === 'unread') query = query.where('unread', '=', 1);
  return query.orderBy('modified_at', 'desc').orderBy('id').limit(limitTo(limit));
}

// The unread poll runs for every signed-in phone every few minutes: its queries are compiled once
// per database and only their parameters change.
const listQueries = {
  unread: prepared((db, userId: number, limit: number) => notificationsQuery(db, userId, 'unread', limit)),
  active: prepared((db, userId: number, limit: number) => notificationsQuery(db, userId, 'active', limit)),
  all: prepared((db, userId: number, limit: number) => notificationsQuery(db, userId, 'all', limit)),
} satisfies Record<Condition, unknown>;

/** A user's notifications of a condition, newest first. */
export async function listNotifications(
  db: Db,
  userId: number,
  condition: Condition,
  limit = 100,
): Promise<NotificationRow[]> {
  return listQueries[condition].all(db, userId, limit);
}

/** Marks the user's own notification; false when the user has no such notification. */
export async function markNotification(
  db: Db,
  userId: number,
  id: string,
  action: 'read' | 'ignore',
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('notifications')
    .set(action === 'read' ? { unread: 0, modified_at: now } : { active: 0, unread: 0, modified_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Drops the alerts of possible drivers that name a ride, as its request or its offer. */
export async function retireRideAlerts(db: Db, rideId: string, now: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ active: 0, modified_at: now })
    .where('code', '=', 'OFFER')
    .where('active', '=', 1)
    .where((eb) => eb.or([eb('request_id', '=', rideId), eb('offer_id', '=', rideId)]))
    .execute();
}

/** Drops the notifications about match requests that can no longer be acted on. */
export async function retireMatchNotifications(
  db: Db,
  matchRequestIds: readonly string[],
  code: string,
  now: number,
): Promise<void> {
  if (matchRequestIds.length === 0) return;
  await db
    .updateTable('notifications')
    .set({ active: 0, modified_at: now })
    .where('match_request_id', 'in', [...matchRequestIds])
    .where('code', '=', code)
    .where('active', '=', 1)
    .execute();
}
