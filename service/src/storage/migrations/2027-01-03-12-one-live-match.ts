import { type Kysely, sql } from 'kysely';

// At most one live match request per passenger's request and driver's offer, kept by the database.
// Racing asks could store several before: the one to keep is a confirmed one, else the earliest;
// the others are cancelled as a cancellation would (a confirmed one gives its seats back, and the
// driver's notices about them leave the active ones).

interface Live {
  id: string;
  request_id: string;
  offer_id: string;
  offer_departure_at: number | string;
  state: string;
  seats: number;
  created_at: number | string;
}

function keepFirst(a: Live, b: Live): number {
  if (a.state !== b.state) return a.state === 'CONFIRMED' ? -1 : b.state === 'CONFIRMED' ? 1 : 0;
  return Number(a.created_at) - Number(b.created_at) || (a.id < b.id ? -1 : 1);
}

export async function up(db: Kysely<any>): Promise<void> {
  const pairs = await db
    .selectFrom('match_requests')
    .select(['request_id', 'offer_id'])
    .where('state', '<>', 'CANCELLED')
    .groupBy(['request_id', 'offer_id'])
    .having((eb) => eb.fn.countAll(), '>', 1)
    .execute();
  for (const pair of pairs) {
    const live = (await db
      .selectFrom('match_requests')
      .selectAll()
      .where('request_id', '=', pair.request_id)
      .where('offer_id', '=', pair.offer_id)
      .where('state', '<>', 'CANCELLED')
      .execute()) as Live[];
    const extra = live.sort(keepFirst).slice(1);
    for (const match of extra) {
      await db.updateTable('match_requests').set({ state: 'CANCELLED' }).where('id', '=', match.id).execute();
      if (match.state === 'CONFIRMED') {
        await db
          .updateTable('ride_departures')
          .set({ seats_left: sql`seats_left + ${match.seats}` })
          .where('ride_id', '=', match.offer_id)
          .where('departure_at', '=', Number(match.offer_departure_at))
          .execute();
      }
    }
    await db
      .updateTable('notifications')
      .set({ active: 0 })
      .where(
        'match_request_id',
        'in',
        extra.map((m) => m.id),
      )
      .where('code', '=', 'REQUEST')
      .execute();
  }
  await db.schema
    .createIndex('match_requests_live_pair_idx')
    .on('match_requests')
    .columns(['request_id', 'offer_id'])
    .unique()
    .where(sql.ref('state'), '<>', sql.lit('CANCELLED'))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('match_requests_live_pair_idx').execute();
}
