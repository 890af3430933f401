import pg from 'pg';

/** The schemas the service suites make for themselves on PostgreSQL. */
const TEST_SCHEMA = '^[ts]_[0-9a-f]{12}$';

/**
 * Suites never drop their schemas themselves: a schema dropped while another suite migrates makes
 * the migrator's catalogue read fail. They all go here, before and after the whole run.
 */
async function dropTestSchemas(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ nspname: string }>(
      'select nspname from pg_namespace where nspname ~ $1',
      [TEST_SCHEMA],
    );
    for (const { nspname } of rows) await client.query(`drop schema if exists "${nspname}" cascade`);
  } finally {
    await client.end();
  }
}

export default async function setup(): Promise<() => Promise<void>> {
  await dropTestSchemas();
  return dropTestSchemas;
}
