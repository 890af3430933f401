import type { Kysely } from 'kysely';
import { fullName } from '../domain/participants';
import {
  averageOf,
  type RatedPartnerRecord,
  type RatingBar,
  type RatingInput,
  type ReceivedRatingRecord,
  rateeOf,
  ratingBar,
} from '../domain/ratings';
import { toIsoText } from '../domain/rides/dates';
import { alreadyExists, invalid, type Outcome, unknown } from '../domain/rides/faults';
import type { RideKind } from '../domain/rides/states';
import { blockedBetween } from '../storage/blocks';
import type { Db } from '../storage/db';
import { lockMatchRequest, lockUsers } from '../storage/locks';
import { usersById } from '../storage/participants';
import { insertRating, ratingsByRater, ratingsReceived, ratingTotals } from '../storage/ratings';
import { findRide } from '../storage/rides';
import { findMatchRequest, matchRequestsOfRide } from '../storage/ridesMatches';
import type { DB, UserRow } from '../storage/schema/index';
import { updateUser } from '../storage/users';
import { inTransaction } from './transaction';

// Partners rate each other once their shared departure has gone: once each per match request.

/** Most ratings the comment list shows. */
const RECEIVED_LIMIT = 100;

const BARS: Record<RatingBar, () => ReturnType<typeof invalid>> = {
  notPartner: () => unknown('Viaje desconocido'),
  notConfirmed: () => invalid('Solo se califica un viaje confirmado'),
  cancelled: () => invalid('El viaje fue cancelado'),
  notYet: () => invalid('Podrás calificar una vez que el viaje haya salido'),
};

/** The rater rates their partner on one match request; the partner's average follows. */
export async function rateMatch(
  db: Kysely<DB>,
  rater: UserRow,
  matchId: string,
  rating: RatingInput,
  now: number,
): Promise<Outcome<object>> {
  return inTransaction(db, async (trx) => {
    // Who the two are never changes: read unlocked, then lock the users first, as every use case
    // that locks users does, and the match request after them.
    const seen = await findMatchRequest(trx, matchId);
    const rateeId = seen ? rateeOf(seen, rater.id) : undefined;
    if (!seen || rateeId === undefined) return BARS.notPartner();
    const users = await lockUsers(trx, [rater.id, rateeId]);
    const ratee = users.find((user) => user.id === rateeId);
    if (users.find((user) => user.id === rater.id)?.deleted_at !== null) return BARS.notPartner();
    if (!ratee || ratee.deleted_at !== null) return invalid('Tu acompañante eliminó su cuenta');
    const match = await lockMatchRequest(trx, matchId);
    const bar = match ? ratingBar(match, rater.id, now) : 'notPartner';
    if (bar) return BARS[bar]();

    const stored = await insertRating(
      trx,
      { match_request_id: matchId, rater_id: rater.id, ratee_id: rateeId, ...rating },
      now,
    );
    if (!stored) return alreadyExists('Ya calificaste a tu acompañante en este viaje');
    const { total, count } = await ratingTotals(trx, rateeId);
    await updateUser(trx, rateeId, { rating: averageOf(total, count), rating_count: count, updated_at: now });
    return { ok: true };
  });
}

/**
 * The partners of one of the user's rides whose shared departure has gone, each with the rating
 * the user gave them: whom the user may rate, or has rated, on it.
 */
export async function partnersToRate(
  db: Db,
  user: UserRow,
  kind: RideKind,
  rideId: string,
  now: number,
): Promise<Outcome<{ partners: RatedPartnerRecord[] }>> {
  const ride = await findRide(db, rideId);
  if (!ride || ride.user_id !== user.id || ride.kind !== kind) return unknown('Viaje desconocido');
  const matches = (await matchRequestsOfRide(db, ride.id)).filter(
    (m) => ratingBar(m, user.id, now) === undefined,
  );
  const partnerIds = matches.map((m) => rateeOf(m, user.id) as number);
  const [partners, given] = await Promise.all([
    usersById(db, partnerIds),
    ratingsByRater(
      db,
      user.id,
      matches.map((m) => m.id),
    ),
  ]);
  const records = matches.map((m, index) => {
    const partnerId = partnerIds[index] as number;
    const partner = partners.get(partnerId);
    const record: RatedPartnerRecord = { rmr: m.id, fullName: '' };
    if (partner?.deleted_at !== null) record.formerUser = true;
    else {
      record.fullName = fullName(partner);
      if (partner.profile_image) record.profileImgURL = partner.profile_image;
    }
    const rating = given.get(m.id);
    if (rating) {
      record.stars = rating.stars;
      if (rating.comment !== '') record.comment = rating.comment;
    }
    return record;
  });
  return { ok: true, partners: records };
}

/**
 * The ratings the author of a ride received, newest first: what the ride's driver or partner
 * block leads to. Refused between users who keep away from each other.
 */
export async function authorRatings(
  db: Db,
  readerId: number,
  rideId: string,
): Promise<Outcome<{ ratings: ReceivedRatingRecord[] }>> {
  const ride = await findRide(db, rideId);
  if (!ride) return unknown('Viaje desconocido');
  if (ride.user_id !== readerId && (await blockedBetween(db, readerId, ride.user_id))) {
    return unknown('Viaje desconocido');
  }
  const rows = await ratingsReceived(db, ride.user_id, RECEIVED_LIMIT);
  const ratings = rows.map((row) => {
    const record: ReceivedRatingRecord = {
      stars: row.stars,
      rater: row.rater_deleted ? '' : row.rater_name,
      date: toIsoText(row.created_at),
    };
    if (row.comment !== '') record.comment = row.comment;
    if (row.rater_deleted) record.formerUser = true;
    return record;
  });
  return { ok: true, ratings };
}
