import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { IMAGE_NAME, type ImageKind, looksLikeJpeg, newImageName } from '../domain/pictures';
import type { Gate } from '../gate';
import { deleteImage, findImage, insertImage } from '../storage/images';
import type { DB } from '../storage/schema/index';
import { findUserById, updateUser } from '../storage/users';
import { type AccountOutcome, invalidInput, refusal } from './outcome';

// The profile and vehicle pictures: stored re-encoded in the database, so every instance of the
// service serves the same ones.

const MAX_SIDE = 1024; // px
const JPEG_QUALITY = 85;

// A decoded picture's memory is its pixel count: a few pictures at once are all the cache would keep.
sharp.cache(false);

type Refused = { refusal: 'notJpeg' | 'tooManyPixels' };
type Reencoded = { picture: Buffer } | Refused;

/**
 * Reads the upload's header alone: what it tells (no JPEG, too many pixels) is refused before
 * anything is decoded.
 */
async function checkJpegHeader(data: Buffer, maxPixels: number): Promise<Refused | undefined> {
  if (!looksLikeJpeg(data)) return { refusal: 'notJpeg' };
  try {
    const meta = await sharp(data, { limitInputPixels: false }).metadata();
    if (meta.format !== 'jpeg') return { refusal: 'notJpeg' };
    if (meta.width * meta.height > maxPixels) return { refusal: 'tooManyPixels' };
    return undefined;
  } catch {
    return { refusal: 'notJpeg' };
  }
}

/**
 * Decodes an upload whose header passed and writes a fresh JPEG: upright, at most MAX_SIDE wide
 * and high, without the metadata the phone put in (which can hold its position).
 */
async function reencodeJpeg(data: Buffer, maxPixels: number): Promise<Reencoded> {
  try {
    // The decoding instance keeps the pixel cap as a second guard.
    const picture = await sharp(data, { failOn: 'error', limitInputPixels: maxPixels })
      .rotate()
      .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: false })
      .toBuffer();
    return { picture };
  } catch {
    return { refusal: 'notJpeg' };
  }
}

/** How pictures are decoded: the pixel cap, and the gate that bounds decodes running at once. */
export interface Decoding {
  maxPixels: number;
  gate: Gate;
}

const pictureColumn = { profile: 'profile_image', vehicle: 'vehicle_image' } as const;

/** Stores the upload as the user's new picture of that kind, dropping the one it replaces. */
export async function storePicture(
  db: Kysely<DB>,
  userId: number,
  kind: ImageKind,
  upload: Buffer,
  now: number,
  decoding: Decoding,
): Promise<AccountOutcome<{ name: string }>> {
  // A header that already refuses the picture must not take a queue place from one that fits.
  const refused = await checkJpegHeader(upload, decoding.maxPixels);
  if (refused) return pictureRefusal(refused);
  const decoded = await decoding.gate.run(() => reencodeJpeg(upload, decoding.maxPixels));
  if (!decoded) {
    return refusal('Hay muchas fotos en proceso, vuelve a intentar en un momento', '503', 'TryAgain');
  }
  if ('refusal' in decoded.value) return pictureRefusal(decoded.value);
  const picture = decoded.value.picture;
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

function pictureRefusal({ refusal }: Refused) {
  return invalidInput(
    refusal === 'tooManyPixels'
      ? 'La foto tiene demasiados píxeles, envía una más pequeña'
      : 'La foto debe ser una imagen JPEG',
  );
}

/** A stored picture's JPEG data; undefined for a name no upload could have. */
export async function pictureData(
  db: Kysely<DB>,
  kind: ImageKind,
  name: string,
): Promise<Buffer | undefined> {
  return IMAGE_NAME.test(name) ? findImage(db, kind, name) : undefined;
}
