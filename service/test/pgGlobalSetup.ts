import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { MIGRATION_LOCK } from '../src/plugins/database';

declare module 'vitest' {
  export interface ProvidedContext {
    /** This run's mark, in the names of the PostgreSQL schemas its suites make (see helpers.ts). */
    testRun: string;
  }
}

/** The schemas the service suites make for themselves: `t_` or `s_`, the run's mark, a random part. */
const TEST_SCHEMA = /^[ts]_([0-9a-f]{8})_[0-9a-f]{12}$/;
/** The advisory lock class a run holds while it lasts; its mark is the key. */
const RUN_LOCK = 727_170;

const keyOf = (run: string) => Number.parseInt(run, 16) | 0;

/**
 * Suites never drop their schemas themselves: a schema dropped while another suite migrates makes
 * the migrator's catalogue read fail. They all go when the run ends, under the migration lock. Other runs may share the
 * server at the same time, so a run drops only its own schemas, and those of runs that ended
 * without doing so (their lock is free).
 */
async function dropSchemas(client: pg.Client, of: (run: string) => Promise<boolean>): Promise<void> {
  const { rows } = await client.query<{ nspname: string }>(
    'select nspname from pg_namespace where nspname ~ $1',
    [TEST_SCHEMA.source],
  );
  const runs = new Map<string, boolean>();
  for (const { nspname } of rows) {
    const run = TEST_SCHEMA.exec(nspname)?.[1] as string;
    if (!runs.has(run)) runs.set(run, await of(run));
    if (!runs.get(run)) continue;
    // A migration elsewhere reads every schema's catalogue and fails if one goes meanwhile.
    await client.query('select pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(`drop schema if exists "${nspname}" cascade`);
    } finally {
      await client.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  }
}

/** Whether a run has ended: nobody holds its lock. */
async function ended(client: pg.Client, run: string): Promise<boolean> {
  const { rows } = await client.query<{ free: boolean }>('select pg_try_advisory_lock($1, $2) as free', [
    RUN_LOCK,
    keyOf(run),
  ]);
  if (rows[0]?.free) await client.query('select pg_advisory_unlock($1, $2)', [RUN_LOCK, keyOf(run)]);
  return rows[0]?.free === true;
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const run = randomBytes(4).toString('hex');
  project.provide('testRun', run);
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return undefined;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // Held on this connection for the whole run; it ends with the connection, whatever ends the run.
  await client.query('select pg_advisory_lock($1, $2)', [RUN_LOCK, keyOf(run)]);
  await dropSchemas(client, (other) => (other === run ? Promise.resolve(false) : ended(client, other)));
  return async () => {
    try {
      await dropSchemas(client, async (owner) => owner === run);
    } finally {
      await client.end();
    }
  };
}
