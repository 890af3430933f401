import { Type as T } from '@sinclair/typebox';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { MIGRATIONS } from '../storage/migrations/index';

// Liveness and readiness for a proxy or an orchestrator. Both are asked every second or so, by
// every proxy: each is one small query at most, and their answers are logged at debug only.

/** A database slower than this to answer a trivial query counts as not answering. */
export const READY_QUERY_TIMEOUT = 1000; // ms

const LATEST_MIGRATION = Object.keys(MIGRATIONS).at(-1) ?? '';

const Status = T.Object({ status: T.String() });

export type Readiness = 'ready' | 'draining' | 'database unavailable' | 'migrations pending';

function withTimeout<V>(work: Promise<V>, ms: number): Promise<V | 'timeout'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export default fp(
  async (fastify) => {
    const quiet = { logLevel: 'warn' as const };

    async function readiness(): Promise<Readiness> {
      if (fastify.draining) return 'draining';
      try {
        // The newest migration this code knows must be in: a database restored from an older
        // backup, or not yet migrated by the instance that does it, cannot serve this code.
        const found = await withTimeout(
          sql<{ name: string }>`select name from kysely_migration where name = ${LATEST_MIGRATION}`.execute(
            fastify.db,
          ),
          READY_QUERY_TIMEOUT,
        );
        if (found === 'timeout') return 'database unavailable';
        return found.rows.length === 1 ? 'ready' : 'migrations pending';
      } catch (err) {
        fastify.log.warn({ err }, 'readiness: the database did not answer');
        return 'database unavailable';
      }
    }

    fastify.get(
      '/healthz',
      {
        ...quiet,
        schema: {
          summary: 'Liveness: the process answers (asks nothing of the database)',
          tags: ['operations'],
          response: { 200: Status },
        },
      },
      async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }),
    );

    fastify.get(
      '/readyz',
      {
        ...quiet,
        schema: {
          summary: 'Readiness: the database answers, its migrations are in and the instance is not stopping',
          description: 'A proxy sends calls only to instances answering 200; 503 names the reason.',
          tags: ['operations'],
          response: { 200: Status, 503: Status },
        },
      },
      async (_request, reply) => {
        const status = await readiness();
        return reply
          .code(status === 'ready' ? 200 : 503)
          .header('cache-control', 'no-store')
          .send({ status });
      },
    );
  },
  { name: 'velotaria-health', dependencies: ['velotaria-database', 'velotaria-drain'], fastify: '5.x' },
);
