import {
  Camera as CameraPlugin,
  CameraResultType,
  CameraSource,
  type CameraPlugin as Plugin,
} from '@capacitor/camera';
import type { Camera, CameraOptions } from './camera';
import { keepPicture, toJpeg } from './jpeg';
import type { PictureStore } from './pictureStore';

const CANCELLED = 'Camera cancelled.';

export interface CapacitorCameraDeps {
  plugin?: Pick<Plugin, 'getPhoto'>;
  /** Reads the photo's address (a web view address of the phone's file). */
  fetchPhoto?: (webPath: string) => Promise<Blob>;
  /** Crops and scales to the target; the canvas step in the app. */
  encode?: (photo: Blob, options: CameraOptions) => Promise<Blob>;
  now?: () => Date;
}

/**
 * The phone's camera or photo library through the Camera plugin. The plugin only bounds a photo's
 * size, so the picture is cropped and scaled here to the exact target, as in the browser.
 */
export function createCapacitorCamera(
  win: Window,
  store: PictureStore,
  deps: CapacitorCameraDeps = {},
): Camera {
  const plugin = deps.plugin ?? CameraPlugin;
  const fetchPhoto =
    deps.fetchPhoto ??
    (async (webPath: string) => {
      const response = await win.fetch(webPath);
      if (!response.ok) throw new Error(`The photo could not be read (${response.status})`);
      return response.blob();
    });
  const encode = deps.encode ?? ((photo: Blob, options: CameraOptions) => toJpeg(photo, options, win));
  const now = deps.now ?? (() => new Date());
  return {
    getPicture(success, fail, options) {
      plugin
        .getPhoto({
          // The full photo: quality applies once, when the cropped picture is encoded.
          quality: 100,
          resultType: CameraResultType.Uri,
          source: options.sourceType === 'CAMERA' ? CameraSource.Camera : CameraSource.Photos,
          allowEditing: options.allowEdit,
          saveToGallery: options.saveToPhotoAlbum,
          correctOrientation: true,
        })
        .then(
          async (photo) => {
            if (!photo.webPath) throw new Error('The camera gave no photo');
            const jpeg = await encode(await fetchPhoto(photo.webPath), options);
            return keepPicture(jpeg, options, store, now());
          },
          (err: unknown) => {
            // Both the native and the web plugins say "cancelled" when the user backs out.
            const message = err instanceof Error ? err.message : String(err);
            throw new Error(/cancel/i.test(message) ? CANCELLED : message);
          },
        )
        .then(success, (err: unknown) => fail(err instanceof Error ? err.message : String(err)));
    },
    cleanup() {
      store.clear((url) => URL.revokeObjectURL(url));
    },
  };
}
