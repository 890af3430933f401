import type { Kysely } from 'kysely';
import { changesRecord, publicRecordText } from '../domain/participants';
import type { DB, NewUser, UserRow, UserUpdate } from './schema/index';

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export async function findUserByEmail(db: Kysely<DB>, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

export async function findUserById(db: Kysely<DB>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Inserts the user; undefined when the address is taken. */
export async function insertUser(db: Kysely<DB>, user: NewUser): Promise<UserRow | undefined> {
  const row = await db
    .insertInto('users')
    .values(user)
    .onConflict((oc) => oc.column('email_key').doNothing())
    .returningAll()
    .executeTakeFirst();
  if (!row) return undefined;
  const publicRecord = publicRecordText(row);
  await db.updateTable('users').set({ public_record: publicRecord }).where('id', '=', row.id).execute();
  return { ...row, public_record: publicRecord };
}

/** Writes the user's public record text again from the row as it stands. */
async function writePublicRecord(db: Kysely<DB>, id: number): Promise<void> {
  const row = await findUserById(db, id);
  if (!row) return;
  await db
    .updateTable('users')
    .set({ public_record: publicRecordText(row) })
    .where('id', '=', id)
    .execute();
}

export async function updateUser(db: Kysely<DB>, id: number, changes: UserUpdate): Promise<void> {
  if (!changesRecord(Object.keys(changes))) {
    await db.updateTable('users').set(changes).where('id', '=', id).execute();
    return;
  }
  // The update takes the row first, so two changes at once cannot leave an older text behind.
  const change = async (trx: Kysely<DB>) => {
    await trx.updateTable('users').set(changes).where('id', '=', id).execute();
    await writePublicRecord(trx, id);
  };
  await (db.isTransaction ? change(db) : db.transaction().execute(change));
}

export async function emailTakenByOther(db: Kysely<DB>, email: string, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', emailKey(email))
    .where('id', '<>', id)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Takes the user's row until the transaction ends, so that two submissions of one user (on any
 * instance) run one after the other: the second sees the first's ride in its duplicate check.
 */
export async function holdUser(db: Kysely<DB>, id: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', id)
    .execute();
}

export async function deleteUser(db: Kysely<DB>, id: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}
