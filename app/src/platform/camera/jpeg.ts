import type { CameraOptions, Picture } from './camera';
import { centredCrop, type PictureStore, pictureFileName } from './pictureStore';

/** Reads an image file into something a canvas can draw. */
async function decode(
  file: Blob,
  win: Window,
): Promise<{ image: CanvasImageSource; width: number; height: number }> {
  if (typeof win.createImageBitmap === 'function') {
    const bitmap = await win.createImageBitmap(file);
    return { image: bitmap, width: bitmap.width, height: bitmap.height };
  }
  const url = URL.createObjectURL(file);
  try {
    const img = win.document.createElement('img');
    img.src = url;
    await img.decode();
    return { image: img, width: img.naturalWidth, height: img.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The picture cropped to the target's proportions and scaled to it, as a JPEG. */
export async function toJpeg(file: Blob, options: CameraOptions, win: Window): Promise<Blob> {
  const { image, width, height } = await decode(file, win);
  const targetWidth = options.targetWidth > 0 ? options.targetWidth : width;
  const targetHeight = options.targetHeight > 0 ? options.targetHeight : height;
  const crop = centredCrop(width, height, targetWidth, targetHeight);
  const canvas = win.document.createElement('canvas');
  canvas.width = targetWidth;
  canvas.height = targetHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface');
  context.drawImage(image, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, targetWidth, targetHeight);
  const quality = Math.min(100, Math.max(1, options.quality || 50)) / 100;
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * The picture as the app receives it: a data address, or a blob address whose last "/" is followed
 * by its file name, kept in the store for the uploader.
 */
export async function keepPicture(
  jpeg: Blob,
  options: CameraOptions,
  store: PictureStore,
  takenAt: Date,
): Promise<Picture> {
  if (options.destinationType === 'DATA_URL') {
    const dataUrl = await readAsDataUrl(jpeg);
    return { fileUri: dataUrl, displayUrl: dataUrl };
  }
  const blobUrl = URL.createObjectURL(jpeg);
  const fileUri = `${blobUrl}#/camera/${pictureFileName(takenAt)}`;
  store.put(fileUri, jpeg);
  return { fileUri, displayUrl: blobUrl };
}
