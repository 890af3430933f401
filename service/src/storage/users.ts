import type { Kysely } from 'kysely';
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
  return row;
}

export async function updateUser(db: Kysely<DB>, id: number, changes: UserUpdate): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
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
