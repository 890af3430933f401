import { sql } from 'kysely';
import { fixedRecordText, type RideHead } from '../domain/rides/output';
import type { Db } from './db';
import { isPostgres } from './dialect';
import type { AuthorText } from './participants';
import { prepared } from './prepared';
import { findRides } from './rides';
import type { RideRow } from './schema/rides';

// What answers write ride records from (see `rideRecordText`): a ride's head and stored text.

// SQLite reads the rows twice as fast in their storage order as in the order of their ids, so
// there they come back by rowid; callers look heads up by id. The authors' texts, and whether
// the reader is a confirmed partner on each ride (see `confirmedPartnerRides`), come in the same
// statement: two round trips less for every search on PostgreSQL.
const headsByIds = prepared((db, ids: string[], readerId: number) => {
  const query = db
    .selectFrom('rides')
    .leftJoin('users', 'users.id', 'rides.user_id')
    .select((eb) => [
      'rides.id',
      'rides.kind',
      'rides.user_id',
      'rides.state',
      'rides.departure_at',
      'rides.last_departure_at',
      'rides.fixed_record',
      'users.email as author_email',
      'users.phone as author_phone',
      'users.public_record as author_record',
      eb
        .exists(
          eb
            .selectFrom('match_requests')
            .select('match_requests.id')
            .where('match_requests.state', '=', 'CONFIRMED')
            .where((m) =>
              m.or([
                m.and([m('passenger_id', '=', readerId), m('offer_id', '=', m.ref('rides.id'))]),
                m.and([m('driver_id', '=', readerId), m('request_id', '=', m.ref('rides.id'))]),
              ]),
            ),
        )
        .as('partner'),
    ])
    .where('rides.id', 'in', ids);
  return isPostgres(db) ? query : query.orderBy(sql`rides.rowid`);
});

/** A stored ride as what answers write its record from. */
export function headOf(row: RideRow): RideHead {
  return row.fixed_record === '' ? { ...row, fixed_record: fixedRecordText(row) } : row;
}

/**
 * What answers write ride records from, for many rides at once (see `rideRecordText`), with the
 * stored texts of their authors and the rides on which `readerId` is a confirmed partner.
 */
export async function findRideHeads(
  db: Db,
  ids: readonly string[],
  readerId: number,
): Promise<{ heads: RideHead[]; authors: AuthorText[]; partnerRides: Set<string> }> {
  const partnerRides = new Set<string>();
  if (ids.length === 0) return { heads: [], authors: [], partnerRides };
  const rows = await headsByIds.all(db, [...new Set(ids)], readerId);
  const heads: RideHead[] = [];
  const authors = new Map<number, AuthorText>();
  for (const row of rows) {
    if (row.partner) partnerRides.add(row.id);
    heads.push({
      id: row.id,
      kind: row.kind,
      user_id: row.user_id,
      state: row.state,
      departure_at: row.departure_at,
      last_departure_at: row.last_departure_at,
      fixed_record: row.fixed_record,
    });
    if (row.author_record !== null && !authors.has(row.user_id)) {
      authors.set(row.user_id, {
        id: row.user_id,
        email: row.author_email as string,
        phone: row.author_phone as string,
        public_record: row.author_record,
      });
    }
  }
  const unwritten = heads.filter((head) => head.fixed_record === '');
  if (unwritten.length > 0) {
    const rows = new Map(
      (
        await findRides(
          db,
          unwritten.map((head) => head.id),
        )
      ).map((row) => [row.id, row]),
    );
    for (const head of unwritten) {
      const row = rows.get(head.id);
      if (row) head.fixed_record = fixedRecordText(row);
    }
  }
  return { heads, authors: [...authors.values()], partnerRides };
}
