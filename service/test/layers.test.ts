import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';

// The service's layers read top to bottom: routes → use cases → storage and domain. An import
// the wrong way would pull HTTP, the database or image work into code meant to stay apart.

const SRC = path.resolve(import.meta.dirname, '../src');

interface Import {
  file: string;
  /** The package name, or the imported module's path under src/. */
  target: string;
}

/**
 * Every module a source names: static, type-only, side-effect and re-export imports, `import()`
 * and `require()`, as the compiler's own scanner finds them (comments and texts are no imports).
 */
function importsOf(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((imported) => imported.fileName);
}

function importsUnder(folder: string, outside?: string): Import[] {
  const found: Import[] = [];
  const root = path.join(SRC, folder);
  for (const name of fs.readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    if (!name.endsWith('.ts')) continue;
    const file = path.join(root, name);
    const from = path.relative(SRC, file).split(path.sep).join('/');
    if (outside && from.startsWith(`${outside}/`)) continue;
    for (const spec of importsOf(fs.readFileSync(file, 'utf8'))) {
      const target = spec.startsWith('.')
        ? path
            .relative(SRC, path.resolve(path.dirname(file), spec))
            .split(path.sep)
            .join('/')
        : spec;
      found.push({ file: from, target });
    }
  }
  return found;
}

const LAYERS: { folder: string; outside?: string; refuses: RegExp; why: string }[] = [
  {
    folder: 'domain',
    refuses:
      /^(kysely|fastify|fastify-plugin|@fastify\/|sharp|pg|better-sqlite3|nodemailer)|^(plugins|storage|routes|rides|accounts|providers)\//,
    why: 'the domain is plain rules: no database, HTTP, image or plugin code',
  },
  {
    folder: 'storage',
    refuses:
      /^(fastify|@fastify\/)|^(plugins|routes|rides|accounts|providers)\/|^domain\/rides\/(faults|notices)$/,
    why: 'storage holds queries and row mapping: no refusals, notices or flows',
  },
  {
    folder: 'storage',
    outside: 'storage/migrations',
    refuses: /^storage\/migrations\//,
    why: 'queries do not lean on the migrations, which stay as they were written',
  },
  ...['rides', 'accounts', 'providers'].map((folder) => ({
    folder,
    refuses: /^(fastify|@fastify\/)|^(plugins|routes)\//,
    why: 'use cases take the database and the settings, not the HTTP layer',
  })),
  { folder: 'routes', refuses: /^storage\//, why: 'routes reach storage through a use case' },
];

describe('service layers', () => {
  test.each(LAYERS)('$folder: $why', ({ folder, outside, refuses }) => {
    const imports = importsUnder(folder, outside);
    expect(imports.length).toBeGreaterThan(0);
    expect(imports.filter(({ target }) => refuses.test(target))).toEqual([]);
  });

  test('imports are found in every form a module can take one', () => {
    const source = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import './c';",
      "export * from './d';",
      "const e = await import('./e');",
      "const f = require('./f');",
      "// import('./not-an-import')",
      'const text = "import(\'./not-either\')";',
      "import {\n  g,\n} from\n  './g';",
    ].join('\n');
    expect(importsOf(source)).toEqual(['./a', './b', './c', './d', './e', './f', './g']);
  });
});
