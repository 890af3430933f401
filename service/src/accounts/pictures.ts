import sharp from 'sharp';
import { looksLikeJpeg } from '../domain/pictures';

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
