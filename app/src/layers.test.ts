/*
 * Keeps the source folders in layers. It reads each TypeScript file below src as text, finds its
 * relative imports and compares the rank of both folders. Upward imports are collected first, so
 * one failure lists them all.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

// The app's layers, lowest first: a module may import its own layer and the ones below it.
const RANK: Record<string, number> = {
  platform: 0,
  i18n: 1,
  settings: 1,
  utils: 1,
  backend: 2,
  main: 3,
  screens: 4,
};

const SRC = import.meta.dirname;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

const layerOf = (file: string) => relative(SRC, file).split('/')[0] ?? '';

describe('app layers', () => {
  test('every import goes to the same layer or a lower one', () => {
    const upward: string[] = [];
    for (const file of sources(SRC)) {
      const from = layerOf(file);
      // A file directly in src, like this one, yields its own name as layer, which has no rank, so
      // it is skipped.
      if (!(from in RANK)) continue;
      for (const [, spec] of readFileSync(file, 'utf8').matchAll(/from '(\.[^']+)'/g)) {
        const to = layerOf(resolve(dirname(file), spec!));
        // For example, utils (1) importing from backend (2) is reported, while the reverse passes.
        if (to in RANK && RANK[to]! > RANK[from]!) upward.push(`${relative(SRC, file)} → ${spec}`);
      }
    }
    expect(upward).toEqual([]);
  });
});
