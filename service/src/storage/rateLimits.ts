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

/** Whether an attempt got its place under a limit; when not, whether failures alone fill it. */
export type Hold = { held: true } | { held: false; full: boolean; windowEnd: number };

/**
 * Takes a place for one attempt of `key` whose outcome is not known yet: the failures counted in
 * the window and the attempts still being checked must leave room under `max`. Settle it with
 * `settleAttempt`; a place not settled lapses after `holdMs`. In one statement, so attempts on
 * every instance at once never take more places than there are.
 */
export async function holdAttempt(
  db: Kysely<DB>,
  key: string,
  now: number,
  windowMs: number,
  max: number,
  holdMs: number,
): Promise<Hold> {
  const bucket = digest(key);
  const staleBefore = now - windowMs;
  const failures = sql<number>`case when rate_limits.window_start <= ${staleBefore} then 0 else rate_limits.hits end`;
  const checking = sql<number>`case when rate_limits.pending_until <= ${now} then 0 else rate_limits.pending end`;
  const taken = await db
    .insertInto('rate_limits')
    .values({ bucket, window_start: now, hits: 0, pending: 1, pending_until: now + holdMs })
    .onConflict((oc) =>
      oc
        .column('bucket')
        .doUpdateSet({
          hits: failures,
          window_start: sql<number>`case when rate_limits.window_start <= ${staleBefore} then ${now} else rate_limits.window_start end`,
          pending: sql<number>`${checking} + 1`,
          pending_until: now + holdMs,
        })
        .where(sql<number>`${failures} + ${checking}`, '<', max),
    )
    .returning('bucket')
    .executeTakeFirst();
  if (taken) return { held: true };
  const row = await db
    .selectFrom('rate_limits')
    .select(['hits', 'window_start'])
    .where('bucket', '=', bucket)
    .executeTakeFirst();
  const live = row !== undefined && Number(row.window_start) > staleBefore;
  return {
    held: false,
    full: live && row.hits >= max,
    windowEnd: live ? Number(row.window_start) + windowMs : now + windowMs,
  };
}

/** Gives back the place of a held attempt, counting it as a failure or not. */
export async function settleAttempt(db: Kysely<DB>, key: string, failed: boolean): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set({
      pending: sql<number>`case when pending > 0 then pending - 1 else 0 end`,
      ...(failed ? { hits: sql<number>`hits + 1` } : {}),
    })
    .where('bucket', '=', digest(key))
    .execute();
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
