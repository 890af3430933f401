import type { Camera } from './camera';
import type { PictureStore } from './pictureStore';

export const CAMERA_INPUT_ID = 'camera-input';
const CANCELLED = 'Camera cancelled.';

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
        // The picture's processing loads with the first picture taken, not with the page.
        import('./jpeg')
          .then(({ toJpeg, keepPicture }) =>
            toJpeg(file, options, win).then((jpeg) => keepPicture(jpeg, options, store, now())),
          )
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
