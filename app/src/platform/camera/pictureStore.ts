/**
 * Pictures taken in this page group, by file reference. The camera puts them here and the uploader
 * takes them from here, so an upload never depends on re-reading a blob address.
 */
export interface PictureStore {
  put(fileUri: string, blob: Blob): void;
  get(fileUri: string): Blob | undefined;
  /** Forgets every picture and frees its address. */
  clear(revoke: (url: string) => void): void;
}

export function createPictureStore(): PictureStore {
  const pictures = new Map<string, { blob: Blob; url: string }>();
  return {
    put(fileUri, blob) {
      pictures.set(fileUri, { blob, url: fileUri.split('#')[0] ?? fileUri });
    },
    get(fileUri) {
      return pictures.get(fileUri)?.blob;
    },
    clear(revoke) {
      for (const { url } of pictures.values()) revoke(url);
      pictures.clear();
    },
  };
}

/** The name after the last "/" of a file reference. */
export function fileNameOf(fileUri: string): string {
  return fileUri.slice(fileUri.lastIndexOf('/') + 1);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "IMG_20261223_101500.jpg", in the phone's local time. */
export function pictureFileName(at: Date): string {
  const date = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `IMG_${date}_${time}.jpg`;
}

export interface CropRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/** The centred part of a source that has the target's proportions (a square for a square target). */
export function centredCrop(
  width: number,
  height: number,
  targetWidth: number,
  targetHeight: number,
): CropRect {
  const targetRatio = targetWidth / targetHeight;
  if (width / height > targetRatio) {
    const sw = Math.round(height * targetRatio);
    return { sx: Math.floor((width - sw) / 2), sy: 0, sw, sh: height };
  }
  const sh = Math.round(width / targetRatio);
  return { sx: 0, sy: Math.floor((height - sh) / 2), sw: width, sh };
}
