import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { IMAGE_NAME, type ImageKind, looksLikeJpeg, newImageName } from '../domain/pictures';
import { deleteImage, findImage, insertImage } from '../storage/images';
import type { DB } from '../storage/schema/index';
import { findUserById, updateUser } from '../storage/users';
import { type AccountOutcome, invalidInput } from './outcome';

// The profile and vehicle pictures: stored re-encoded in the database, so every instance of the
// service serves the same ones.

const MAX_SIDE = 1024; // px
const JPEG_QUALITY = 85;

/**
 * Decodes the upload and writes a fresh JPEG: upright, at most MAX_SIDE wide and high, without the
 * metadata the phone put in (which can hold its position). Undefined when it is no readable JPEG.
 */
export async function reencodeJpeg(data: Buffer): Promise<Buffer | undefined> {
  if (!looksLikeJpeg(data)) return undefined;
  try {
    const image = sharp(data, { failOn: 'error', limitInputPixels: 40_000_000 });
    const meta = await image.metadata();
    if (meta.format !== 'jpeg') return undefined;
    return await image
      .rotate()
      .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: false })
      .toBuffer();
  } catch {
    return undefined;
  }
}

const pictureColumn = { profile: 'profile_image', vehicle: 'vehicle_image' } as const;

/** Stores the upload as the user's new picture of that kind, dropping the one it replaces. */
export async function storePicture(
  db: Kysely<DB>,
  userId: number,
  kind: ImageKind,
  upload: Buffer,
  now: number,
): Promise<AccountOutcome<{ name: string }>> {
  const picture = await reencodeJpeg(upload);
  if (!picture) return invalidInput('La foto debe ser una imagen JPEG');
  const name = newImageName();
  await db.transaction().execute(async (trx) => {
    const current = await findUserById(trx, userId);
    await insertImage(trx, { name, kind, userId, data: picture, now });
    await updateUser(trx, userId, { [pictureColumn[kind]]: name, updated_at: now });
    const previous = current?.[pictureColumn[kind]];
    if (previous) await deleteImage(trx, previous);
  });
  return { ok: true, name };
}

/** A stored picture's JPEG data; undefined for a name no upload could have. */
export async function pictureData(
  db: Kysely<DB>,
  kind: ImageKind,
  name: string,
): Promise<Buffer | undefined> {
  return IMAGE_NAME.test(name) ? findImage(db, kind, name) : undefined;
}
