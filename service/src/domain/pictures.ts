/*
 * Makes random file names for JPEG pictures and checks names by pattern and data by its first
 * bytes.
 */
import { randomBytes } from 'node:crypto';

/** The two pictures a user may have. */
export type ImageKind = 'profile' | 'vehicle';

export const IMAGE_NAME = /^[0-9a-f]{32}\.jpg$/;

/**
 * The 16 random bytes give the 32 lower-case hex digits `IMAGE_NAME` requires.
 */
export function newImageName(): string {
  return `${randomBytes(16).toString('hex')}.jpg`;
}

export function looksLikeJpeg(data: Buffer): boolean {
  return data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}
