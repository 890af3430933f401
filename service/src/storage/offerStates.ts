import type { Db } from './db';

// What the driver's own offer list tells of each offer besides its record: the passengers'
// requests waiting for an answer and the seats left.

export interface OfferState {
  /** Match requests waiting for the driver, on departures not yet gone. */
  pendingRequests: number;
  /** Seats left at the next departure not yet gone (else at the last one); none once cancelled. */
  seatsLeft?: number;
}

export async function offerStates(
  db: Db,
  offerIds: readonly string[],
  now: number,
): Promise<Map<string, OfferState>> {
  const states = new Map<string, OfferState>(offerIds.map((id) => [id, { pendingRequests: 0 }]));
  if (offerIds.length === 0) return states;
  const ids = [...new Set(offerIds)];
  const [pending, departures] = await Promise.all([
    db
      .selectFrom('match_requests')
      .select(['offer_id', (eb) => eb.fn.countAll<number | string>().as('waiting')])
      .where('offer_id', 'in', ids)
      .where('state', '=', 'PENDING')
      .where('offer_departure_at', '>=', now)
      .groupBy('offer_id')
      .execute(),
    db
      .selectFrom('ride_departures')
      .select(['ride_id', 'departure_at', 'seats_left'])
      .where('ride_id', 'in', ids)
      .orderBy('ride_id')
      .orderBy('departure_at')
      .execute(),
  ]);
  for (const row of pending) {
    const state = states.get(row.offer_id);
    if (state) state.pendingRequests = Number(row.waiting);
  }
  // Rows come soonest first: each departure gone replaces the last, until one still to come.
  const settled = new Set<string>();
  for (const row of departures) {
    const state = states.get(row.ride_id);
    if (!state || settled.has(row.ride_id)) continue;
    state.seatsLeft = Number(row.seats_left);
    if (Number(row.departure_at) >= now) settled.add(row.ride_id);
  }
  return states;
}
