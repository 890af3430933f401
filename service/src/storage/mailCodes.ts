import type { Kysely } from 'kysely';
import { digest, newSecret } from '../domain/secrets';
import type { DB } from './schema/index';

export type MailPurpose = 'validate' | 'reset';

export async function createMailCode(
  db: Kysely<DB>,
  userId: number,
  purpose: MailPurpose,
  now: number,
  lifetimeMs: number,
): Promise<string> {
  const code = newSecret();
  await db
    .insertInto('mail_codes')
    .values({
      code_hash: digest(code),
      user_id: userId,
      purpose,
      created_at: now,
      expires_at: now + lifetimeMs,
      used_at: null,
    })
    .execute();
  return code;
}

/** The user id of a live, unused code of that purpose. */
export async function findMailCode(
  db: Kysely<DB>,
  code: string,
  purpose: MailPurpose,
  now: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('mail_codes')
    .select('user_id')
    .where('code_hash', '=', digest(code))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.user_id;
}

/** Marks the code used; false when another request used it first. */
export async function useMailCode(db: Kysely<DB>, code: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('mail_codes')
    .set({ used_at: now })
    .where('code_hash', '=', digest(code))
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Retires every open code of that purpose (a newer mail or a finished reset replaces them). */
export async function retireMailCodes(db: Kysely<DB>, userId: number, purpose: MailPurpose, now: number) {
  await db
    .updateTable('mail_codes')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute();
}

export async function deleteExpiredMailCodes(db: Kysely<DB>, now: number): Promise<void> {
  await db.deleteFrom('mail_codes').where('expires_at', '<=', now).execute();
}
