/*
 * Checks sha1Hex against known digests on both its paths, WebCrypto and the imported library; the
 * non-ASCII texts take their expected digest from Node's createHash over UTF-8.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { sha1Hex } from './sha1';

const VECTORS: [string, string][] = [
  ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
  ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
  ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
  ['contraseña', createHash('sha1').update('contraseña', 'utf8').digest('hex')],
  ['clave ¿segura? 😀', createHash('sha1').update('clave ¿segura? 😀', 'utf8').digest('hex')],
];

describe.each([
  ['WebCrypto', false],
  ['the library, where the context offers no WebCrypto', true],
])('SHA-1 digest of a typed text by %s', (_, insecure) => {
  afterEach(() => {
    // Without this the stubbed crypto would stay in place for later tests.
    vi.unstubAllGlobals();
  });

  test.each(VECTORS)('%j', async (text, digest) => {
    // An object without subtle sends sha1Hex to the library.
    if (insecure) vi.stubGlobal('crypto', {});
    expect(globalThis.crypto.subtle === undefined).toBe(insecure);
    expect(await sha1Hex(text)).toBe(digest);
  });
});
