/*
 * Gathers one user's rows from the tables that refer to them into a single object. The user row is
 * read first and ends the work if absent; the other tables are then read side by side. Ratings,
 * blocks and reports get the other person's name by a join, while matches need a second lookup
 * once their rows are known. Both ways end in the same three-field peer, so no id, email or phone
 * from another user's row is added.
 */
import type { Db } from './db';
import type { UserRow } from './schema/index';
import type { MatchRequestRow, NotificationRow, RideRow } from './schema/rides';

// Everything stored about one user, read for their own copy of it. Other people come with their
// names alone.

/** Someone else as the copy names them. */
export interface NamedPeer {
  name: string;
  last_name: string;
  /**
   * Null while the account exists; a deleted one keeps its row, so it can still turn up here as a
   * peer.
   */
  deleted_at: number | null;
}

export interface PersonalRows {
  user: UserRow;
  sessions: { created_at: number; expires_at: number }[];
  pictures: { name: string; kind: string; created_at: number }[];
  rides: RideRow[];
  matches: (MatchRequestRow & { partner: NamedPeer })[];
  notifications: NotificationRow[];
  ratingsGiven: {
    match_request_id: string;
    stars: number;
    comment: string;
    created_at: number;
    peer: NamedPeer;
  }[];
  ratingsReceived: {
    match_request_id: string;
    stars: number;
    comment: string;
    created_at: number;
    peer: NamedPeer;
  }[];
  blocks: { created_at: number; peer: NamedPeer }[];
  /**
   * `ride_id` turns null when the ride's row is deleted, while the report itself stays.
   */
  reports: { ride_id: string | null; reason: string; comment: string; created_at: number; peer: NamedPeer }[];
  serviceRequests: Record<string, unknown>[];
}

/**
 * Selected beside another table's columns, these arrive as plain `name`, `last_name` and
 * `deleted_at`, so a query using them must not select another column under one of those names.
 */
const PEER = ['users.name', 'users.last_name', 'users.deleted_at'] as const;
const peerOf = (row: NamedPeer): NamedPeer => ({
  name: row.name,
  last_name: row.last_name,
  deleted_at: row.deleted_at,
});

/** The ratings the user gave or received, oldest first, each with the other person's name. */
function ratingsWith(db: Db, userId: number, side: 'given' | 'received') {
  // The user is matched on `mine` and the join follows `theirs`: for 'given', rows where the user
  // is `rater_id`, named after `ratee_id`. Swapped, each rating would carry the user's own name.
  const [mine, theirs] =
    side === 'given' ? (['rater_id', 'ratee_id'] as const) : (['ratee_id', 'rater_id'] as const);
  return db
    .selectFrom('ratings')
    .innerJoin('users', 'users.id', `ratings.${theirs}`)
    .select(['ratings.match_request_id', 'ratings.stars', 'ratings.comment', 'ratings.created_at', ...PEER])
    .where(`ratings.${mine}`, '=', userId)
    .orderBy('ratings.created_at')
    .execute();
}

async function peersById(db: Db, ids: readonly number[]) {
  // An empty `in ()` list is not valid in PostgreSQL, so no query is sent for a user without
  // matches.
  if (ids.length === 0) return [];
  return db
    .selectFrom('users')
    .select(['id', 'name', 'last_name', 'deleted_at'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
}

/** The user's rows in every table that keeps any; undefined for no such user. */
export async function personalRows(db: Db, userId: number): Promise<PersonalRows | undefined> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) return undefined;
  // Results are taken by position, so names and queries must keep the same order; `given` and
  // `received` have the same type, and the compiler would not notice them swapped. One failing
  // query rejects the whole call, so a partial copy is never returned.
  const [sessions, pictures, rides, matches, notifications, given, received, blocks, reports, orders] =
    await Promise.all([
      db.selectFrom('sessions').select(['created_at', 'expires_at']).where('user_id', '=', userId).execute(),
      db.selectFrom('images').select(['name', 'kind', 'created_at']).where('user_id', '=', userId).execute(),
      db.selectFrom('rides').selectAll().where('user_id', '=', userId).orderBy('created_at').execute(),
      db
        .selectFrom('match_requests')
        .selectAll()
        .where((eb) => eb.or([eb('passenger_id', '=', userId), eb('driver_id', '=', userId)]))
        .orderBy('created_at')
        .execute(),
      db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute(),
      ratingsWith(db, userId, 'given'),
      ratingsWith(db, userId, 'received'),
      db
        .selectFrom('blocks')
        .innerJoin('users', 'users.id', 'blocks.blocked_id')
        .select(['blocks.created_at', ...PEER])
        .where('blocks.blocker_id', '=', userId)
        .orderBy('blocks.created_at')
        .execute(),
      db
        .selectFrom('reports')
        .innerJoin('users', 'users.id', 'reports.reported_id')
        .select(['reports.ride_id', 'reports.reason', 'reports.comment', 'reports.created_at', ...PEER])
        .where('reports.reporter_id', '=', userId)
        .orderBy('reports.created_at')
        .execute(),
      db
        .selectFrom('service_requests')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute(),
    ]);
  // The user may be on either side of a match, so the partner is whichever id is not theirs: for
  // user 7, both passenger 7 with driver 9 and passenger 9 with driver 7 give 9.
  const partners = new Map(
    (
      await peersById(
        db,
        matches.map((m) => (m.passenger_id === userId ? m.driver_id : m.passenger_id)),
      )
    ).map((row) => [row.id, row]),
  );
  const withPeer = <R extends NamedPeer>(rows: R[]) =>
    rows.map((row) => {
      // The three joined name columns are taken off the row and put back under `peer`; a block row
      // becomes `{ created_at, peer }`.
      const { name: _n, last_name: _l, deleted_at: _d, ...rest } = row;
      return { ...rest, peer: peerOf(row) };
    });
  return {
    user,
    sessions,
    pictures,
    rides,
    matches: matches.flatMap((match) => {
      const partner = partners.get(match.passenger_id === userId ? match.driver_id : match.passenger_id);
      // A match whose partner has no row is left out, as the inner joins do for ratings, blocks
      // and reports. `peerOf` drops the `id` that was needed for the lookup.
      return partner ? [{ ...match, partner: peerOf(partner) }] : [];
    }),
    notifications,
    ratingsGiven: withPeer(given),
    ratingsReceived: withPeer(received),
    blocks: withPeer(blocks),
    reports: withPeer(reports),
    serviceRequests: orders,
  };
}
