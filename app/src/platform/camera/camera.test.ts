/*
 * Checks the crop arithmetic, the picture names, the uploader and its lazy wrapper. The uploader
 * runs against a real HTTP server on the loopback address, which records each request's content
 * type and body so the tests can inspect the multipart form as it was sent. The lazy wrapper is
 * tested without a network, through a loader that fails the first time and succeeds afterwards.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBrowserUploader, UPLOAD_ERROR } from './browserUploader';
import { createLazyUploader, type FileUploader } from './camera';
import { centredCrop, createPictureStore, fileNameOf, pictureFileName } from './pictureStore';

describe('picture geometry and names', () => {
  it.each([
    [[400, 300, 100, 100], { sx: 50, sy: 0, sw: 300, sh: 300 }],
    [[300, 400, 100, 100], { sx: 0, sy: 50, sw: 300, sh: 300 }],
    [[200, 200, 50, 50], { sx: 0, sy: 0, sw: 200, sh: 200 }],
    [[400, 400, 200, 100], { sx: 0, sy: 100, sw: 400, sh: 200 }],
  ])('centredCrop(%j)', ([w, h, tw, th], expected) => {
    // For 400x300 and a square target the ratio is 1, so the width is cut to 300 and sx is (400 -
    // 300) / 2 = 50. For 400x400 and 200x100 the ratio is 2, so the height is cut to 200 and sy is
    // 100.
    expect(centredCrop(w as number, h as number, tw as number, th as number)).toEqual(expected);
  });

  it('names a picture by its local time, and the name follows the last "/" of its reference', () => {
    // Date months count from 0, so 11 gives the "12" in the name.
    const name = pictureFileName(new Date(2026, 11, 3, 9, 5, 7));
    expect(name).toBe('IMG_20261203_090507.jpg');
    expect(fileNameOf(`blob:http://127.0.0.1:8080/2f6e-41#/camera/${name}`)).toBe(name);
  });
});

describe('uploader', () => {
  let server: Server;
  let base = '';
  const received: { type: string; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      // Latin-1 maps each byte to one character, so a chunk boundary cannot split a character of
      // the binary form.
      req.setEncoding('latin1');
      req.on('data', (chunk) => {
        body += chunk;
      });
      req.on('end', () => {
        received.push({ type: req.headers['content-type'] ?? '', body });
        res.writeHead(req.url === '/refuse' ? 413 : 200);
        res.end('{"code":"0"}');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  const options = { fileKey: 'file', fileName: 'IMG_1.jpg', mimeType: 'image/jpeg', params: { token: 't' } };

  function upload(path: string, fileUri: string, store = createPictureStore()) {
    // Either callback resolves the promise, and the ok or fail key tells the test which one ran.
    return new Promise<unknown>((resolve) =>
      createBrowserUploader(store).upload(
        fileUri,
        `${base}${path}`,
        (result) => resolve({ ok: result }),
        (error) => resolve({ fail: error }),
        options,
      ),
    );
  }

  it('posts the kept picture as a multipart form with its field, name and type', async () => {
    const store = createPictureStore();
    store.put('blob:x#/camera/IMG_1.jpg', new Blob(['JPEGDATA'], { type: 'image/jpeg' }));
    expect(await upload('/ok', 'blob:x#/camera/IMG_1.jpg', store)).toEqual({
      ok: { responseCode: 200, response: '{"code":"0"}' },
    });
    const last = received.at(-1)!;
    expect(last.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(last.body).toContain('name="file"; filename="IMG_1.jpg"');
    expect(last.body).toContain('Content-Type: image/jpeg');
    expect(last.body).toContain('JPEGDATA');
    expect(last.body).toMatch(/name="token"\r\n\r\nt/);
  });

  it.each([
    ['a refused upload', '/refuse', true, { code: UPLOAD_ERROR.CONNECTION, httpStatus: 413 }],
    ['a missing file', '/ok', false, { code: UPLOAD_ERROR.FILE_NOT_FOUND }],
  ])('fails on %s', async (_case, path, keep, expected) => {
    const store = createPictureStore();
    // Without a kept blob the uploader tries to fetch the reference, which leads to no picture,
    // and so to FILE_NOT_FOUND.
    if (keep) store.put('blob:y#/camera/a.jpg', new Blob(['x']));
    expect(await upload(path, 'blob:y#/camera/a.jpg', store)).toEqual({ fail: expected });
  });
});

describe('uploader loaded on first use', () => {
  it('loads once for every upload, and again after a failed load', async () => {
    const uploads: string[] = [];
    const loaded: FileUploader = { upload: (fileUri) => uploads.push(fileUri) };
    let loads = 0;
    const lazy = createLazyUploader(() => {
      loads += 1;
      return loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(loaded);
    });
    const options = { fileKey: 'file', fileName: 'a.jpg', mimeType: 'image/jpeg' };
    const failed = await new Promise((resolve) => lazy.upload('a', '/up', resolve, resolve, options));
    expect(failed).toEqual({ code: UPLOAD_ERROR.CONNECTION });
    // Both uploads start before the second load settles, so they must share it.
    lazy.upload(
      'b',
      '/up',
      () => {},
      () => {},
      options,
    );
    lazy.upload(
      'c',
      '/up',
      () => {},
      () => {},
      options,
    );
    // A zero timer fires after the pending promise callbacks, by which time both uploads have
    // reached the loaded uploader.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(uploads).toEqual(['b', 'c']);
    expect(loads).toBe(2);
  });
});
