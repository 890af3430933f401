import type { Kysely, Transaction } from 'kysely';
import type { DB } from './schema/index';

type Db = Kysely<DB> | Transaction<DB>;

/** What a notice needs of the user it is for: how to address them, their language and switches. */
export interface NoticeRecipient {
  id: number;
  email: string;
  name: string;
  language: string;
  mail_requests: number;
  mail_confirmations: number;
  mail_cancellations: number;
  mail_ride_alerts: number;
}

/** The recipients of many notices at once, in one query. */
export async function noticeRecipients(
  db: Db,
  ids: readonly number[],
): Promise<Map<number, NoticeRecipient>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select([
      'id',
      'email',
      'name',
      'language',
      'mail_requests',
      'mail_confirmations',
      'mail_cancellations',
      'mail_ride_alerts',
    ])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/** The language of one user; undefined when there is no such user. */
export async function languageOfUser(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('language').where('id', '=', id).executeTakeFirst();
  return row?.language;
}
