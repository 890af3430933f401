/*
 * Gathers an account's rows with one call to `personalRows`, then maps them in memory into a
 * single plain object. Time columns go through `time`, 0/1 flags become booleans, and peers go
 * through `nameOf`, so no other column of a peer's row is copied. Most sections list their fields
 * by name, so a new column stays out until it is added here; the profile, the rides and the
 * provider orders are spread, so new fields there are exported unasked.
 */
import { fullName, toOwnRecord } from '../domain/participants';
import { toIsoText } from '../domain/rides/dates';
import { toRideRecord } from '../domain/rides/output';
import type { Db } from '../storage/db';
import { type NamedPeer, personalRows } from '../storage/personalData';

// A user's own copy of everything the service keeps about them. Other people appear by name
// only, or as "a former user": never their contact details.

/** Another person by name, or marked as someone who deleted their account. */
const nameOf = (peer: NamedPeer): { name: string } | { formerUser: true } =>
  peer.deleted_at !== null ? { formerUser: true } : { name: fullName(peer) };
/**
 * Only null is passed through, so a time of 0 is still converted; a null also keeps its key when
 * the document is written as JSON, where undefined would drop it.
 */
const time = (ms: number | null) => (ms === null ? null : toIsoText(ms));

/** The document, or undefined for no such user. */
export async function personalData(db: Db, userId: number, now: number) {
  const rows = await personalRows(db, userId);
  if (!rows) return undefined;
  const { user } = rows;
  // The vehicle and rating parts are taken out because they get sections of their own below;
  // whatever else `toOwnRecord` returns lands in `profile`.
  const { vehicle: _v, rating, ratingCount, formerUser: _f, ...profile } = toOwnRecord(user);
  // A match is told from the user's side: for user 7, a `passenger_id` of 7 gives the role
  // passenger, with `request_id` as `yourRide` and `offer_id` as `partnerRide`; any other
  // `passenger_id` gives driver and swaps the two. In `rides` the record is spread last, so its
  // keys win over `kind` and `createdAt` should they share a name.
  return {
    exportedAt: toIsoText(now),
    account: {
      createdAt: time(user.created_at),
      updatedAt: time(user.updated_at),
      emailValidated: user.validated === 1,
    },
    profile,
    vehicle: {
      model: user.vehicle_model,
      plate: user.vehicle_code,
      kmPerLitre: user.vehicle_km_per_litre,
      picture: user.vehicle_image,
    },
    ratingReceived: { average: rating ?? null, count: ratingCount ?? 0 },
    pictures: rows.pictures.map((picture) => ({
      kind: picture.kind,
      name: picture.name,
      createdAt: time(picture.created_at),
    })),
    sessions: rows.sessions.map((session) => ({
      startedAt: time(session.created_at),
      endsAt: time(session.expires_at),
    })),
    rides: rows.rides.map((ride) => ({
      kind: ride.kind,
      createdAt: time(ride.created_at),
      ...toRideRecord(ride, undefined, { now, marker: false }),
    })),
    matches: rows.matches.map((match) => ({
      id: match.id,
      role: match.passenger_id === userId ? 'passenger' : 'driver',
      state: match.state,
      yourRide: match.passenger_id === userId ? match.request_id : match.offer_id,
      partnerRide: match.passenger_id === userId ? match.offer_id : match.request_id,
      partner: nameOf(match.partner),
      departure: time(match.offer_departure_at),
      seats: match.seats,
      suggestedPaxCollaboration: match.suggested_pax_collaboration,
      sharedKm: match.shared_km,
      overheadKm: match.overhead_km,
      totalKm: match.total_km,
      createdAt: time(match.created_at),
      updatedAt: time(match.updated_at),
    })),
    notifications: rows.notifications.map((note) => ({
      code: note.code,
      title: note.title,
      message: note.message,
      createdAt: time(note.created_at),
      modifiedAt: time(note.modified_at),
      unread: note.unread === 1,
      active: note.active === 1,
    })),
    ratingsGiven: rows.ratingsGiven.map((rating) => ({
      match: rating.match_request_id,
      to: nameOf(rating.peer),
      stars: rating.stars,
      comment: rating.comment,
      createdAt: time(rating.created_at),
    })),
    ratingsReceived: rows.ratingsReceived.map((rating) => ({
      match: rating.match_request_id,
      from: nameOf(rating.peer),
      stars: rating.stars,
      comment: rating.comment,
      createdAt: time(rating.created_at),
    })),
    blocked: rows.blocks.map((block) => ({ user: nameOf(block.peer), since: time(block.created_at) })),
    reportsSent: rows.reports.map((report) => ({
      user: nameOf(report.peer),
      ride: report.ride_id,
      reason: report.reason,
      comment: report.comment,
      createdAt: time(report.created_at),
    })),
    providerOrders: rows.serviceRequests.map(({ user_id: _user, created_at, ...order }) => ({
      ...order,
      createdAt: time(created_at as number),
    })),
  };
}

/**
 * Derived from the function, so the type follows the returned object without a second declaration;
 * `NonNullable` removes the no-such-user case.
 */
export type PersonalData = NonNullable<Awaited<ReturnType<typeof personalData>>>;
