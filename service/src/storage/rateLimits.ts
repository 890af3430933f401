import { type Kysely, sql } from 'kysely';
import { digest } from '../domain/secrets';
import type { DB } from './schema/index';

export interface Counted {
  /** Whether the count, this attempt included, is still within the limit. */
  within: boolean;
  /** When the current window ends, epoch ms. */
  windowEnd: number;
}

/**
 * Counts one attempt in the fixed window of `key` and answers whether it is still within `max`.
 * The count lives in the database so every instance of the service shares it.
 */
export async function countAttempt(
  db: Kysely<DB>,
  key: string,
  now: number,
  windowMs: number,
  max: number,
): Promise<Counted> {
  const staleBefore = now - windowMs;
  const row = await db
    .insertInto('rate_limits')
    .values({ bucket: digest(key), window_start: now, hits: 1 })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet({
        hits: sql<number>`case when rate_limits.window_start <= ${staleBefore} then 1 else rate_limits.hits + 1 end`,
        window_start: sql<number>`case when rate_limits.window_start <= ${staleBefore} then ${now} else rate_limits.window_start end`,
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow();
  return { within: row.hits <= max, windowEnd: Number(row.window_start) + windowMs };
}

/** Takes back one counted attempt of `key` (one that turned out not to count). */
export async function uncountAttempt(db: Kysely<DB>, key: string): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set({ hits: sql<number>`case when hits > 0 then hits - 1 else 0 end` })
    .where('bucket', '=', digest(key))
    .execute();
}

/** Drops the counters of windows that started at or before the instant. */
export async function deleteAttemptsBefore(db: Kysely<DB>, instant: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_start', '<=', instant).execute();
}
