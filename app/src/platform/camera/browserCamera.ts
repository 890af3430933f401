import type { Camera, CameraOptions, Picture } from './camera';
import { centredCrop, type PictureStore, pictureFileName } from './pictureStore';

export const CAMERA_INPUT_ID = 'camera-input';
const CANCELLED = 'Camera cancelled.';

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

async function toJpeg(file: Blob, options: CameraOptions, win: Window): Promise<Blob> {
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
 * The browser's camera: a hidden file field that asks for the camera where the browser offers one,
 * else lets the user pick an image. The picture is cropped to the target's proportions, scaled and
 * kept as a JPEG under a blob address whose last "/" is followed by its file name.
 */
export function createBrowserCamera(
  win: Window,
  store: PictureStore,
  now: () => Date = () => new Date(),
  options: { testHook?: boolean } = {},
): Camera {
  const doc = win.document;
  // With the test hook, journeys may preset `window.__camera = { manual: true }`: the field then waits
  // for a file set on it (a headless browser cancels every file chooser it is asked to open).
  const manual =
    options.testHook === true &&
    (win as Window & { __camera?: { manual?: boolean } }).__camera?.manual === true;
  // A request the user left without answer ends when the next one starts.
  let pending: (() => void) | null = null;

  function input(): HTMLInputElement {
    let el = doc.getElementById(CAMERA_INPUT_ID) as HTMLInputElement | null;
    if (!el) {
      el = doc.createElement('input');
      el.type = 'file';
      el.id = CAMERA_INPUT_ID;
      el.accept = 'image/*';
      el.hidden = true;
      doc.body.append(el);
    }
    return el;
  }

  return {
    getPicture(success, fail, options) {
      pending?.();
      const el = input();
      if (options.sourceType === 'CAMERA') el.setAttribute('capture', 'environment');
      else el.removeAttribute('capture');
      el.value = '';
      let settled = false;
      const finish = () => {
        settled = true;
        pending = null;
        el.removeEventListener('change', onChange);
        el.removeEventListener('cancel', onCancel);
      };
      const onCancel = () => {
        if (settled) return;
        finish();
        fail(CANCELLED);
      };
      const onChange = () => {
        if (settled) return;
        const file = el.files?.[0];
        finish();
        if (!file) {
          fail(CANCELLED);
          return;
        }
        toJpeg(file, options, win)
          .then(async (jpeg): Promise<Picture> => {
            if (options.destinationType === 'DATA_URL') {
              const dataUrl = await readAsDataUrl(jpeg);
              return { fileUri: dataUrl, displayUrl: dataUrl };
            }
            const blobUrl = URL.createObjectURL(jpeg);
            const fileUri = `${blobUrl}#/camera/${pictureFileName(now())}`;
            store.put(fileUri, jpeg);
            return { fileUri, displayUrl: blobUrl };
          })
          .then(success, (err: unknown) => fail(err instanceof Error ? err.message : String(err)));
      };
      el.addEventListener('change', onChange);
      pending = onCancel;
      if (manual) return;
      el.addEventListener('cancel', onCancel);
      el.click();
    },
    cleanup() {
      store.clear((url) => URL.revokeObjectURL(url));
    },
  };
}
