/*
 * Stores picture bytes in the `images` table under `name` alone, with kind and owner beside them;
 * `name` is the table's primary key, so inserting a taken name rejects.
 */
import type { Kysely } from 'kysely';
import type { ImageKind } from '../domain/pictures';
import type { DB } from './schema/index';

export async function insertImage(
  db: Kysely<DB>,
  image: { name: string; kind: ImageKind; userId: number; data: Buffer; now: number },
): Promise<void> {
  await db
    .insertInto('images')
    .values({
      name: image.name,
      kind: image.kind,
      user_id: image.userId,
      data: image.data,
      created_at: image.now,
    })
    .execute();
}

export async function findImage(db: Kysely<DB>, kind: ImageKind, name: string): Promise<Buffer | undefined> {
  // Name and kind must both match: a name stored under another kind reads as undefined.
  const row = await db
    .selectFrom('images')
    .select('data')
    .where('name', '=', name)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row ? Buffer.from(row.data) : undefined;
}

export async function deleteImage(db: Kysely<DB>, name: string): Promise<void> {
  await db.deleteFrom('images').where('name', '=', name).execute();
}
