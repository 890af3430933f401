// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_INPUT_ID, createBrowserCamera } from './browserCamera';
import type { CameraOptions } from './camera';
import { createPictureStore } from './pictureStore';

/**
 * Only `sourceType` matters in these tests: no file is ever chosen, so the size, quality and
 * encoding never reach the JPEG step.
 */
const OPTIONS: CameraOptions = {
  quality: 50,
  destinationType: 'FILE_URI',
  sourceType: 'CAMERA',
  allowEdit: true,
  encodingType: 'JPEG',
  targetWidth: 200,
  targetHeight: 200,
  saveToPhotoAlbum: false,
};

/**
 * Looked up afresh each time, because the field exists only after the first `getPicture` and is
 * removed after each test.
 */
const field = () => document.getElementById(CAMERA_INPUT_ID) as HTMLInputElement;

afterEach(() => {
  // Removes the field along with any listeners an unanswered request left on it.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('browser camera', () => {
  it.each([
    ['CAMERA', true],
    ['PHOTOLIBRARY', false],
  ] as const)('asks for the camera only for the %s source', (sourceType, capture) => {
    // Keeps a real chooser from opening; the field's attributes are set before the click, so they
    // can still be read.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    createBrowserCamera(window, createPictureStore()).getPicture(vi.fn(), vi.fn(), {
      ...OPTIONS,
      sourceType,
    });
    expect(field().type).toBe('file');
    expect(field().accept).toBe('image/*');
    expect(field().hasAttribute('capture')).toBe(capture);
  });

  it('fails with "Camera cancelled." when the user backs out', () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const fail = vi.fn();
    createBrowserCamera(window, createPictureStore()).getPicture(vi.fn(), fail, OPTIONS);
    field().dispatchEvent(new Event('cancel'));
    // The first cancel settles the request and removes its listeners, so this one must go unheard.
    field().dispatchEvent(new Event('cancel'));
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledWith('Camera cancelled.');
  });

  it('ends an unanswered request when the next one starts, so answers never double', () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const camera = createBrowserCamera(window, createPictureStore());
    const firstFail = vi.fn();
    const secondFail = vi.fn();
    camera.getPicture(vi.fn(), firstFail, OPTIONS);
    // Starting the second request runs the first one's cancel handler, so `firstFail` is called
    // here. The event below then reaches only the second request, on the same reused field.
    camera.getPicture(vi.fn(), secondFail, OPTIONS);
    field().dispatchEvent(new Event('cancel'));
    expect(firstFail).toHaveBeenCalledTimes(1);
    expect(secondFail).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll(`#${CAMERA_INPUT_ID}`)).toHaveLength(1);
  });
});

describe('browser camera driven by a journey', () => {
  afterEach(() => {
    // A preset left on the window would still be there for a later camera built with the test
    // hook.
    delete (window as { __camera?: unknown }).__camera;
  });

  it('waits for a file set on the field instead of opening a chooser', () => {
    // Must be set before the camera is created, which reads it once and only with `testHook` on.
    (window as unknown as { __camera: object }).__camera = { manual: true };
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const fail = vi.fn();
    createBrowserCamera(window, createPictureStore(), undefined, { testHook: true }).getPicture(
      vi.fn(),
      fail,
      OPTIONS,
    );
    // In manual mode no cancel listener is added, so the request stays open, waiting for a change
    // event.
    field().dispatchEvent(new Event('cancel'));
    expect(click).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });
});
