import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { sha1Hex } from './sha1';

describe('SHA-1 digest of a typed text', () => {
  test.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
  ])('%j', (text, digest) => {
    expect(sha1Hex(text)).toBe(digest);
  });

  test.each([['contraseña'], ['clave ¿segura? 😀']])('%j is digested from its UTF-8 bytes', (text) => {
    expect(sha1Hex(text)).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
    expect(sha1Hex(text)).toMatch(/^[0-9a-f]{40}$/);
  });
});
