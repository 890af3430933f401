/*
 * Checks the three pure helpers behind a picture upload: the file name cut from a picture
 * reference, the address built from base and method, and the reading of the service's answer. Each
 * table row runs as its own test, with no camera or network involved.
 */
import { describe, expect, test } from 'vitest';
import { pictureFileName, uploadAccepted, uploadAddress } from './pictures';

describe('picture upload', () => {
  // Without a "/", `lastIndexOf` gives -1, so the slice starts at 0 and "photo.jpg" comes back
  // whole.
  test.each([
    ['file:///storage/emulated/0/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
    ['blob:http://127.0.0.1:8080/1f2e#/camera/IMG_20261223_101500.jpg', 'IMG_20261223_101500.jpg'],
    ['photo.jpg', 'photo.jpg'],
  ])('file name of %s', (uri, name) => {
    expect(pictureFileName(uri)).toBe(name);
  });

  test.each([
    ['/user/profile/image', 'http://h:8080/services/velotariaws/user/profile/image'],
    ['/user/profile/vehicle/image', 'http://h:8080/services/velotariaws/user/profile/vehicle/image'],
  ])('address of %s holds no token', (method, address) => {
    expect(uploadAddress('http://h:8080/services/velotariaws', method)).toBe(address);
  });

  // The empty text and "OK" both fail `JSON.parse`, so they count as stored.
  test.each([
    ['{"responseData":{"code":"0"}}', true],
    ['{"code":"0","description":"ok"}', true],
    ['{"responseData":{"code":"1","description":"Invalid Session"}}', false],
    ['{"code":2}', false],
    ['', true],
    ['OK', true],
  ])('answer %j stored the picture: %s', (response, accepted) => {
    expect(uploadAccepted(response)).toBe(accepted);
  });
});
