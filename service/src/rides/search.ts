import { departureWindow, type Match, type OfferDeparture, rankMatches } from '../domain/matching';
import { invalid, type Outcome, unknown } from '../domain/rides/faults';
import type { OfferFigures, RideHead } from '../domain/rides/output';
import { destinationOf, originOf } from '../domain/rides/ride';
import type { RideRules } from '../domain/rides/settings';
import { blockedPeers } from '../storage/blocks';
import type { Db } from '../storage/db';
import { type DepartureQuery, departuresNear } from '../storage/departureSearch';
import type { AuthorText } from '../storage/participants';
import { findRideHeads, headOf } from '../storage/rideHeads';
import { findRide } from '../storage/rides';
import type { RideContext } from './context';
import { ANONYMOUS, rideRecordTexts } from './records';

// A passenger's search: for a trip just typed, or again for a stored request by its id. Long
// answers, so the records come back as JSON texts.

export interface Trip {
  userId: number;
  origin: { latitude: number; longitude: number };
  destination: { latitude: number; longitude: number };
  departure: number;
  seats: number;
}

interface Found {
  offers: { head: RideHead; match: Match }[];
  /** The stored texts of the offers' authors. */
  authors: AuthorText[];
  /** The offers on which the trip's passenger is a confirmed partner. */
  partnerRides: Set<string>;
}

/**
 * Reads departures a search may match, as `departuresNear` reads them from the index: at most
 * `perSide` each way from the split, nearest first, any that may match among them.
 */
export type DepartureReader = (query: DepartureQuery) => Promise<OfferDeparture[]>;

/** Candidates read per side on the first pass, per answer asked for. */
const FIRST_PASS_PER_ANSWER = 2;

/**
 * The best `limit` matches of a trip, best first: the same as among every stored departure.
 *
 * Answers rank nearest departure first, so the search reads outward from the requested time, a
 * few candidates each way in one statement, and stops once the best `limit` matches all lie
 * closer than anything left unread; only otherwise does it read the whole window. The departures
 * of a busy hour then cost the same at any number of stored offers. Offers of the `excluding`
 * drivers (people the passenger keeps away from) are never answered.
 */
export async function bestMatches(
  read: DepartureReader,
  trip: Trip,
  now: number,
  rules: RideRules,
  limit: number,
  excluding: ReadonlySet<number> | Promise<ReadonlySet<number>> = NOBODY,
): Promise<Match[]> {
  const { from, to } = departureWindow(trip.departure, now, rules);
  // The requested time splits the window: later departures from it up, earlier ones down.
  const split = Math.min(Math.max(trip.departure, from), to);
  const perSide = Math.max(1, limit * FIRST_PASS_PER_ANSWER);
  // The drivers to leave out may still be on their way: they are read beside the index.
  const [candidates, excluded] = await Promise.all([read({ trip, from, split, to, perSide }), excluding]);
  // Offers of excluded drivers count toward what was read, so the reach below stays true.
  const best = rankMatches(trip, without(candidates, excluded), now, rules, limit);
  // Every departure nearer in time than `reach` (ms) has been read: on each side that gave all
  // it was allowed, up to its farthest row.
  let later = 0;
  let earlier = 0;
  let laterReach = 0;
  let earlierReach = 0;
  for (const candidate of candidates) {
    const apart = Math.abs(candidate.departure - trip.departure);
    if (candidate.departure >= split) {
      later++;
      laterReach = Math.max(laterReach, apart);
    } else {
      earlier++;
      earlierReach = Math.max(earlierReach, apart);
    }
  }
  const reach = Math.min(
    later < perSide ? Number.POSITIVE_INFINITY : laterReach,
    earlier < perSide ? Number.POSITIVE_INFINITY : earlierReach,
  );
  if (reach === Number.POSITIVE_INFINITY) return best;
  const last = best.at(-1);
  // Anything unread is at least `reach` away, so it ranks after every match strictly nearer.
  if (best.length === limit && last && Math.abs(last.departure - trip.departure) < reach) return best;
  const everything = await read({ trip, from, split, to, perSide: Number.POSITIVE_INFINITY });
  return rankMatches(trip, without(everything, excluded), now, rules, limit);
}

const NOBODY: ReadonlySet<number> = new Set();

const without = (candidates: OfferDeparture[], excluded: ReadonlySet<number>) =>
  excluded.size === 0 ? candidates : candidates.filter((candidate) => !excluded.has(candidate.userId));

/** The offers a trip can share, best first, each with the departure that matched. */
export async function searchOffers(db: Db, trip: Trip, now: number, rules: RideRules): Promise<Found> {
  const matches = await bestMatches(
    (query) => departuresNear(db, query, rules),
    trip,
    now,
    rules,
    rules.searchLimit,
    blockedPeers(db, trip.userId),
  );
  const read = await findRideHeads(
    db,
    matches.map((m) => m.offerId),
    trip.userId,
  );
  const heads = new Map(read.heads.map((head) => [head.id, head]));
  const offers = matches.flatMap((match) => {
    const head = heads.get(match.offerId);
    return head ? [{ head, match }] : [];
  });
  return { offers, authors: read.authors, partnerRides: read.partnerRides };
}

const departuresOf = (found: readonly { head: RideHead; match: Match }[]) =>
  new Map(found.map(({ head, match }) => [head.id, match.departure]));

/** The seats left at each offer's matched departure. */
const figuresOf = (found: readonly { head: RideHead; match: Match }[]): Map<string, OfferFigures> =>
  new Map(found.map(({ head, match }) => [head.id, { seatsLeft: match.seatsLeft }]));

/** The records of the offers a signed-in user's trip can share, best first. */
export async function searchTrip(db: Db, trip: Trip, now: number, ctx: RideContext): Promise<string[]> {
  const found = await searchOffers(db, trip, now, ctx.rules);
  // The records show no ride but these offers, so their partner marks are all the viewer needs.
  return rideRecordTexts(
    db,
    found.offers.map(({ head }) => head),
    { userId: trip.userId, partnerRides: found.partnerRides },
    now,
    departuresOf(found.offers),
    found.authors,
    figuresOf(found.offers),
  );
}

/** The caller's user id from the token sent (null for a dead session). */
export type SessionCheck = () => Promise<number | null>;

/**
 * The offers for a stored request, searched again by its id alone: the unguessable id is the
 * key, and without a session no contact details go out. `session` is absent when no token was
 * sent; 'invalidSession' answers a token of no live session.
 */
export async function searchStoredRequest(
  db: Db,
  requestId: string,
  session: SessionCheck | undefined,
  now: number,
  ctx: RideContext,
): Promise<Outcome<{ rides: string[]; rideRequest: string }> | 'invalidSession'> {
  const stored = await findRide(db, requestId);
  if (stored?.kind !== 'rideRequest') return unknown('Solicitud desconocida');
  if (session) {
    const userId = await session();
    if (userId === null) return 'invalidSession';
    if (userId !== stored.user_id) return unknown('Solicitud desconocida');
  }
  if (stored.state === 'CANCELLED') return invalid('La solicitud fue cancelada');
  const found = await searchOffers(
    db,
    {
      userId: stored.user_id,
      origin: originOf(stored),
      destination: destinationOf(stored),
      departure: stored.departure_at,
      seats: stored.seats,
    },
    now,
    ctx.rules,
  );
  // The search ran as the request's author, so its partner marks are the signed-in viewer's; the
  // request itself is the viewer's own.
  const viewer = session ? { userId: stored.user_id, partnerRides: found.partnerRides } : ANONYMOUS;
  // One read of the authors for the offers and the request together.
  const rides = await rideRecordTexts(
    db,
    [...found.offers.map(({ head }) => head), headOf(stored)],
    viewer,
    now,
    departuresOf(found.offers),
    found.authors,
    figuresOf(found.offers),
  );
  const rideRequest = rides.pop() as string;
  return { ok: true, rides, rideRequest };
}
