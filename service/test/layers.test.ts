/*
 * Reads the import statements out of the service's TypeScript sources and fails when a folder
 * imports something its layer must not reach. One test runs per row of a table: it collects the
 * folder's imports as text, turns relative ones into paths under src/, and holds them against the
 * row's pattern. The sources are only read, never loaded or run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';

// The service's layers read top to bottom: routes → use cases → storage and domain. An import
// the wrong way would pull HTTP, the database or image work into code meant to stay apart.

const SRC = path.resolve(import.meta.dirname, '../src');

interface Import {
  file: string;
  /** The package name, or the imported module's path under src/. */
  target: string;
}

function importsUnder(folder: string): Import[] {
  const found: Import[] = [];
  const root = path.join(SRC, folder);
  for (const name of fs.readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    if (!name.endsWith('.ts')) continue;
    const file = path.join(root, name);
    const text = fs.readFileSync(file, 'utf8');
    // Catches both from 'x' and a bare import 'x', type-only imports included. In a file directly
    // under storage/, '../domain/x' becomes 'domain/x', with forward slashes on Windows too, so
    // the patterns below can match it.
    for (const [, spec] of text.matchAll(/(?:from|import)\s+'([^']+)'/g)) {
      const target = (spec as string).startsWith('.')
        ? path
            .relative(SRC, path.resolve(path.dirname(file), spec as string))
            .split(path.sep)
            .join('/')
        : (spec as string);
      found.push({ file: path.relative(SRC, file), target });
    }
  }
  return found;
}

const LAYERS: { folder: string; refuses: RegExp; why: string }[] = [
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
  ...['rides', 'accounts', 'providers'].map((folder) => ({
    folder,
    refuses: /^(fastify|@fastify\/)|^(plugins|routes)\//,
    why: 'use cases take the database and the settings, not the HTTP layer',
  })),
  { folder: 'routes', refuses: /^storage\//, why: 'routes reach storage through a use case' },
];

describe('service layers', () => {
  test.each(LAYERS)('$folder: $why', ({ folder, refuses }) => {
    const imports = importsUnder(folder);
    // A folder that yields no imports would pass the next check without testing anything.
    expect(imports.length).toBeGreaterThan(0);
    expect(imports.filter(({ target }) => refuses.test(target))).toEqual([]);
  });
});
