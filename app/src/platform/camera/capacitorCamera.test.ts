// @vitest-environment happy-dom
import { CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import type { CameraOptions, Picture } from './camera';
import { createCapacitorCamera } from './capacitorCamera';
import { createPictureStore } from './pictureStore';

// The Camera plugin's web implementation needs a real camera or file chooser: a stand-in answers.
const OPTIONS: CameraOptions = {
  quality: 50,
  destinationType: 'FILE_URI',
  sourceType: 'CAMERA',
  allowEdit: false,
  encodingType: 'JPEG',
  targetWidth: 300,
  targetHeight: 300,
  saveToPhotoAlbum: false,
};

/**
 * Builds the camera on a real store with the plugin, photo reading, encoding and clock replaced,
 * so no canvas or device is needed. Each test supplies only the plugin's answer.
 */
function setUp(
  getPhoto: (options: ImageOptions) => Promise<{ webPath?: string; format: string; saved: boolean }>,
) {
  const store = createPictureStore();
  // The target width is written into the blob's text, so the stored content shows that the
  // encoder's result was kept rather than the plugin's photo.
  const encode = vi.fn(
    async (_photo: Blob, options: CameraOptions) => new Blob([`jpeg ${options.targetWidth}`]),
  );
  const plugin = { getPhoto: vi.fn(getPhoto) };
  const camera = createCapacitorCamera(window, store, {
    plugin,
    encode,
    fetchPhoto: async (webPath) => new Blob([webPath]),
    // A fixed local time makes the file name predictable: IMG_20261223_101500.jpg.
    now: () => new Date(2026, 11, 23, 10, 15, 0),
  });
  const take = (options = OPTIONS) =>
    new Promise<{ picture?: Picture; failure?: string }>((resolve) =>
      camera.getPicture(
        (picture) => resolve({ picture }),
        (failure) => resolve({ failure }),
        options,
      ),
    );
  return { store, encode, plugin, take };
}

describe('Capacitor camera', () => {
  it('asks the plugin for a photo and keeps it cropped to the target as a named JPEG', async () => {
    const { store, encode, plugin, take } = setUp(async () => ({
      webPath: 'http://localhost/_capacitor_file_/photo.jpg',
      format: 'jpeg',
      saved: false,
    }));
    const { picture } = await take();
    // The request to the plugin carries no target size; the size is checked below on the options
    // given to the encoder.
    expect(plugin.getPhoto.mock.calls[0]?.[0]).toMatchObject({
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
      allowEditing: false,
      saveToGallery: false,
    });
    expect(encode.mock.calls[0]?.[1]).toMatchObject({ targetWidth: 300, targetHeight: 300 });
    expect(picture?.fileUri).toMatch(/^blob:.*#\/camera\/IMG_20261223_101500\.jpg$/);
    // Looking the blob up by the returned reference proves that the picture and the store agree on
    // the key, which the uploader relies on.
    expect(await store.get(picture?.fileUri ?? '')?.text()).toBe('jpeg 300');
  });

  it.each([
    ['User cancelled photos app', 'Camera cancelled.'],
    ['Camera permission denied', 'Camera permission denied'],
  ])('reports the plugin failure "%s" as "%s"', async (message, failure) => {
    const { take } = setUp(() => Promise.reject(new Error(message)));
    // A message containing "cancel" in any letter case becomes the fixed text, while the
    // permission message passes through unchanged.
    expect((await take({ ...OPTIONS, sourceType: 'PHOTOLIBRARY' })).failure).toBe(failure);
  });
});
