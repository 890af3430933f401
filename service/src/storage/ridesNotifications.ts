import type { CompiledQuery } from 'kysely';
import type { Db } from './rides';
import { newRecordId } from './rides';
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
  return query.orderBy('modified_at', 'desc').orderBy('id').limit(limit);
}

// The unread poll runs for every signed-in phone every few minutes: its query is compiled once
// per database and only its parameters change.
const compiledPolls = new WeakMap<object, CompiledQuery<NotificationRow>>();

/** A user's notifications of a condition, newest first. */
export async function listNotifications(
  db: Db,
  userId: number,
  condition: Condition,
  limit = 100,
): Promise<NotificationRow[]> {
  if (condition !== 'unread') return notificationsQuery(db, userId, condition, limit).execute();
  let compiled = compiledPolls.get(db);
  if (!compiled) {
    compiled = notificationsQuery(db, 0, 'unread', 0).compile();
    compiledPolls.set(db, compiled);
  }
  // Parameters in query order: user, active, unread, limit.
  const result = await db.executeQuery<NotificationRow>({ ...compiled, parameters: [userId, 1, 1, limit] });
  return result.rows;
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
