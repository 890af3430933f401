import { type Db, newRecordId } from './db';
import { limitTo, prepared } from './prepared';
import type { NotificationRow, NotificationsTable } from './schema/rides';

export type NewNotification = Pick<NotificationsTable, 'user_id' | 'code' | 'title' | 'message'> &
  Partial<Pick<NotificationsTable, 'match_request_id' | 'request_id' | 'offer_id' | 'params'>>;

/** Stores the notifications; answers their ids, in the order given. */
export async function addNotifications(
  db: Db,
  notes: readonly NewNotification[],
  now: number,
): Promise<string[]> {
  if (notes.length === 0) return [];
  const rows = notes.map((note) => ({
    match_request_id: null,
    request_id: null,
    offer_id: null,
    params: null,
    ...note,
    id: newRecordId(),
    unread: 1,
    active: 1,
    created_at: now,
    modified_at: now,
  }));
  await db.insertInto('notifications').values(rows).execute();
  return rows.map((row) => row.id);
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

/** The owners of the rows an update changed, each once. */
const owners = (rows: readonly { user_id: number }[]): number[] => [
  ...new Set(rows.map((row) => row.user_id)),
];

/**
 * Drops the alerts of possible drivers that name a ride, as its request or its offer; answers
 * whose notifications changed.
 */
export async function retireRideAlerts(db: Db, rideId: string, now: number): Promise<number[]> {
  const rows = await db
    .updateTable('notifications')
    .set({ active: 0, modified_at: now })
    .where('code', '=', 'OFFER')
    .where('active', '=', 1)
    .where((eb) => eb.or([eb('request_id', '=', rideId), eb('offer_id', '=', rideId)]))
    .returning('user_id')
    .execute();
  return owners(rows);
}

/**
 * Drops the notifications about match requests that can no longer be acted on; answers whose
 * notifications changed.
 */
export async function retireMatchNotifications(
  db: Db,
  matchRequestIds: readonly string[],
  code: string,
  now: number,
): Promise<number[]> {
  if (matchRequestIds.length === 0) return [];
  const rows = await db
    .updateTable('notifications')
    .set({ active: 0, modified_at: now })
    .where('match_request_id', 'in', [...matchRequestIds])
    .where('code', '=', code)
    .where('active', '=', 1)
    .returning('user_id')
    .execute();
  return owners(rows);
}

const unreadCount = prepared((db, userId: number) =>
  db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('active', '=', 1)
    .where('unread', '=', 1),
);

/** How many of the user's notifications are active and unread. */
export async function countUnread(db: Db, userId: number): Promise<number> {
  const row = await unreadCount.first(db, userId);
  // A number on SQLite, a text on PostgreSQL.
  return Number(row?.count ?? 0);
}
