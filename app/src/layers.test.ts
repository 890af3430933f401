/*
 * Reads the app's own sources as text and fails when a module imports from a higher layer or when
 * product code reaches the test support. Files are collected by walking the folders, their module
 * names are picked out by patterns, and each relative name is resolved to a path whose first
 * folder gives its layer. The patterns are tested first, since an import they miss would pass
 * unnoticed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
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
const TEST_SUPPORT = resolve(SRC, '..', 'test-support');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/**
 * Every module a source names: `import ... from`, `export ... from`, a bare `import './x'` and a
 * dynamic `import('./x')` alike, since each puts the named module into the importer's build.
 */
function importedSpecifiers(source: string): string[] {
  const found: string[] = [];
  // `\1` demands the same quote at both ends, so the module name is always the second group;
  // `matchAll` needs the `g` flag and throws without it.
  const forms = [
    /\bfrom\s*(['"])([^'"]+)\1/g,
    /(?:^|[;\s])import\s*(['"])([^'"]+)\1/g,
    /\bimport\s*\(\s*(['"])([^'"]+)\1\s*\)/g,
  ];
  for (const form of forms) for (const match of source.matchAll(form)) found.push(match[2]!);
  return found;
}

/**
 * The first folder below `src`: `src/main/app.ts` gives "main". A file directly in `src` gives its
 * own name and a path outside gives "..", neither of which has a rank.
 */
const layerOf = (file: string) => relative(SRC, file).split(sep)[0] ?? '';
const isTest = (file: string) => file.endsWith('.test.ts');

describe('app layers', () => {
  test.each([
    ['a named import', "import { a } from './a';", ['./a']],
    ['a re-export', "export { b } from '../b';", ['../b']],
    ['a side-effect import', "import './c.css';\nimport '../d';", ['./c.css', '../d']],
    ['a dynamic import', "const m = await import('../main/startMark');", ['../main/startMark']],
    ['a dynamic import in a callback', 'load(() => import("./e").then((m) => m.f));', ['./e']],
    ['an import type', "import type { G } from './g';", ['./g']],
  ])('sees %s', (_name, source, expected) => {
    expect(importedSpecifiers(source).sort()).toEqual([...expected].sort());
  });

  test('every import goes to the same layer or a lower one', () => {
    const upward: string[] = [];
    for (const file of sources(SRC)) {
      const from = layerOf(file);
      // Files without a rank are not checked, so a new folder has to be added to `RANK` before its
      // imports count.
      if (!(from in RANK)) continue;
      for (const spec of importedSpecifiers(readFileSync(file, 'utf8'))) {
        if (!spec.startsWith('.')) continue;
        const to = layerOf(resolve(dirname(file), spec));
        if (to in RANK && RANK[to]! > RANK[from]!) upward.push(`${relative(SRC, file)} → ${spec}`);
      }
    }
    expect(upward).toEqual([]);
  });

  test('only tests use the test support', () => {
    const product = sources(SRC).filter((file) => !isTest(file));
    const reaching = product.flatMap((file) =>
      importedSpecifiers(readFileSync(file, 'utf8'))
        .filter((spec) => spec.startsWith('.'))
        .filter((spec) => resolve(dirname(file), spec).startsWith(TEST_SUPPORT))
        .map((spec) => `${relative(SRC, file)} → ${spec}`),
    );
    expect(reaching).toEqual([]);
  });
});
