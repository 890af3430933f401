import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

export const IMAGE_NAME = /^[0-9a-f]{32}\.jpg$/;
const MAX_SIDE = 1024; // px
const JPEG_QUALITY = 85;

export function newImageName(): string {
  return `${randomBytes(16).toString('hex')}.jpg`;
}

export function looksLikeJpeg(data: Buffer): boolean {
  return data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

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
