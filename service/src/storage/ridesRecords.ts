/*
 * Turns stored rides, match requests and notifications into the records that answers are made of.
 * Each path collects the ids it needs, loads the users and rides in bulk, and joins them in memory
 * through maps, so the number of queries does not grow with the list. The Viewer passed along
 * decides whether an author's record is built with contact details. Stored matches and driver
 * alerts meet in assembleMatches, the former with saved amounts and the latter with figures from
 * estimatedShare, which sendMatchRequest also uses for values the app left out.
 */
import { suggestedShare } from '../domain/cost';
import { sharedRoute } from '../domain/matching';
import { type ParticipantRow, participantText, toUserRecord, type UserRecord } from '../domain/participants';
import { toIsoText } from '../domain/rides/dates';
import {
  kmText,
  type MatchRecord,
  type NotificationRecord,
  type RideHead,
  type RideRecord,
  rideRecordText,
  toRideRecord,
} from '../domain/rides/output';
import { destinationOf, originOf } from '../domain/rides/ride';
import { departures } from '../domain/rides/schedule';
import type { RideRules } from '../domain/rides/settings';
import { prepared } from './prepared';
import { type Db, findRides } from './rides';
import { confirmedPartners, findMatchRequests } from './ridesMatches';
import type { UserRow } from './schema/index';
import type { MatchRequestRow, NotificationRow, RideRow } from './schema/rides';

/** Who reads an answer: their contact reach covers themself and their confirmed partners. */
export interface Viewer {
  /**
   * Null stands for a reader who is not signed in; it equals no row's id, so such a reader is
   * never taken for the author.
   */
  userId: number | null;
  partners: ReadonlySet<number>;
}

/**
 * With no user id and no partners, both contact tests in `participant` fail for each row.
 */
export const ANONYMOUS: Viewer = { userId: null, partners: new Set() };

export async function viewerOf(db: Db, userId: number): Promise<Viewer> {
  return { userId, partners: await confirmedPartners(db, userId) };
}

/**
 * What estimatedShare needs besides the two rides and the driver; notificationRecords takes it
 * because alerts are priced while they are being read.
 */
export interface Pricing {
  fuelPrices: Readonly<Record<string, number>>;
  rules: RideRules;
}

// The columns of the participant records and the cost share; never the password hash.
const PARTICIPANT_COLUMNS = [
  'id',
  'email',
  'name',
  'last_name',
  'phone',
  'description',
  'gender',
  'birth',
  'facebook_id',
  'twitter_id',
  'linkedin_id',
  'googleplus_id',
  'chat_preference',
  'music_preference',
  'smoke_preference',
  'food_preference',
  'pet_preference',
  'profile_image',
  'vehicle_model',
  'vehicle_code',
  'vehicle_km_per_litre',
  'vehicle_image',
  'rating',
] as const satisfies readonly (keyof ParticipantRow)[];

/**
 * Expects a list that is neither empty nor repetitive, as PostgreSQL rejects an empty `in ()`.
 * usersById sees to both before calling it.
 */
const usersByIds = prepared((db, ids: number[]) =>
  db.selectFrom('users').select(PARTICIPANT_COLUMNS).where('id', 'in', ids),
);

/** The authors of many records at once, in one query. */
async function usersById(db: Db, ids: readonly number[]): Promise<Map<number, ParticipantRow>> {
  // An id without a user simply has no entry in the map, so callers must expect `get` to return
  // undefined.
  if (ids.length === 0) return new Map();
  const rows = await usersByIds.all(db, [...new Set(ids)]);
  return new Map(rows.map((row) => [row.id, row]));
}

function participant(row: ParticipantRow | undefined, viewer: Viewer): UserRecord | undefined {
  // An author who was not found leaves the record without a participant; the ride itself is still
  // returned.
  if (!row) return undefined;
  const withContact = viewer.userId === row.id || viewer.partners.has(row.id);
  return toUserRecord(row, { withContact });
}

/** Ride records with their authors, in the order given. */
export async function rideRecords(
  db: Db,
  rows: readonly RideRow[],
  viewer: Viewer,
  now: number,
  departures: ReadonlyMap<string, number> = new Map(),
): Promise<RideRecord[]> {
  // Several rides by one author cost a single row, since usersById removes repeated ids. The
  // optional `departures` map gives the matched departure by ride id, and a ride absent from it
  // passes undefined.
  const users = await usersById(
    db,
    rows.map((row) => row.user_id),
  );
  return rows.map((row) =>
    toRideRecord(row, participant(users.get(row.user_id), viewer), {
      now,
      marker: true,
      departure: departures.get(row.id),
    }),
  );
}

/**
 * The same records as `rideRecords`, written as JSON texts from the rides' stored fixed text:
 * for the long answers (a search), where building and serialising each record would cost more
 * than reading it.
 */
export async function rideRecordTexts(
  db: Db,
  heads: readonly RideHead[],
  viewer: Viewer,
  now: number,
  departures: ReadonlyMap<string, number> = new Map(),
): Promise<string[]> {
  // The options given to rideRecordText below mirror those in rideRecords; a change to one must be
  // made to the other, or the two forms of the same ride would differ.
  const participants = await participantTexts(
    db,
    heads.map((head) => head.user_id),
    viewer,
  );
  return heads.map((head) =>
    rideRecordText(head, participants.get(head.user_id), {
      now,
      marker: true,
      departure: departures.get(head.id),
    }),
  );
}

/**
 * Reads only what the stored text lacks, the contact fields and the id, instead of the full
 * participant columns.
 */
const authorTextsByIds = prepared((db, ids: number[]) =>
  db.selectFrom('users').select(['id', 'email', 'phone', 'public_record']).where('id', 'in', ids),
);

/**
 * The participant records of many authors as JSON texts, from their stored public texts (users
 * stored before those texts are written from their columns).
 */
async function participantTexts(
  db: Db,
  ids: readonly number[],
  viewer: Viewer,
): Promise<Map<number, string>> {
  const texts = new Map<number, string>();
  if (ids.length === 0) return texts;
  const rows = await authorTextsByIds.all(db, [...new Set(ids)]);
  const unwritten: number[] = [];
  for (const row of rows) {
    if (row.public_record === '') {
      unwritten.push(row.id);
      continue;
    }
    const withContact = viewer.userId === row.id || viewer.partners.has(row.id);
    texts.set(row.id, participantText(row.public_record, withContact ? row : undefined));
  }
  // Authors set aside above are loaded in one further query and built from their columns. When
  // there are none, usersById returns at once without asking the database.
  for (const [id, row] of await usersById(db, unwritten)) {
    texts.set(id, JSON.stringify(participant(row, viewer)));
  }
  return texts;
}

interface MatchParts {
  /**
   * Absent for an alert, which pairs a request with an offer before any match request exists.
   */
  id?: string;
  request: RideRow;
  offer: RideRow;
  /**
   * For a stored match this is the departure it was made for; for an alert it is the offer's
   * departure nearest to the request.
   */
  offerDeparture: number;
  suggested: string;
  sharedKm: number | null;
  overheadKm: number | null;
  totalKm: number | null;
}

/** The estimated share for a request and an offer, from straight-line legs, as a text. */
export function estimatedShare(
  request: RideRow,
  offer: RideRow,
  driver: Pick<UserRow, 'vehicle_km_per_litre'> | undefined,
  pricing: Pricing,
): { suggested: string; sharedKm: number; overheadKm: number; totalKm: number } {
  // The offer goes first and the request second. Both arguments have the same shape, so swapping
  // them would compile and quietly measure the detour from the wrong side.
  const route = sharedRoute(
    { origin: originOf(offer), destination: destinationOf(offer) },
    { origin: originOf(request), destination: destinationOf(request) },
    pricing.rules.roadFactor,
  );
  // The country is the one where the offer starts. A driver who is missing, or has no consumption
  // on file, is passed as null together with the default km per litre.
  const share = suggestedShare(
    {
      countryCode: offer.origin_country_code,
      sharedKm: route.sharedKm,
      overheadKm: route.detourKm,
      kmPerLitre: driver?.vehicle_km_per_litre ?? null,
    },
    pricing.fuelPrices,
    pricing.rules.defaultKmPerLitre,
  );
  // A share that cannot be worked out still comes back with its three distances, so the caller can
  // store or show those.
  return {
    suggested: share.ok ? String(share.amount) : '',
    sharedKm: route.sharedKm,
    overheadKm: route.detourKm,
    totalKm: route.totalKm,
  };
}

/**
 * Returns one record per part, in the same order and without skipping any; notificationRecords
 * relies on this to pair records with notes by index.
 */
async function assembleMatches(
  db: Db,
  parts: readonly MatchParts[],
  viewer: Viewer,
  now: number,
): Promise<MatchRecord[]> {
  // Loads passengers and drivers together, so a person who appears in several matches, on either
  // side, is read once.
  const users = await usersById(
    db,
    parts.flatMap((part) => [part.request.user_id, part.offer.user_id]),
  );
  return parts.map((part) => {
    const record: MatchRecord = {
      rideRequest: toRideRecord(part.request, participant(users.get(part.request.user_id), viewer), {
        now,
        marker: false,
      }),
      rideOffer: toRideRecord(part.offer, participant(users.get(part.offer.user_id), viewer), {
        now,
        marker: false,
        departure: part.offerDeparture,
      }),
      suggestedPaxCollaboration: part.suggested,
      sharedKm: kmText(part.sharedKm),
      overheadKm: kmText(part.overheadKm),
      totalKm: kmText(part.totalKm),
    };
    // For an alert the `id` key is left out altogether, not set to undefined.
    return part.id === undefined ? record : { id: part.id, ...record };
  });
}

/** Match request records, each with its two rides whole; rows whose rides are gone are left out. */
export async function matchRecords(
  db: Db,
  matches: readonly MatchRequestRow[],
  viewer: Viewer,
  now: number,
): Promise<Map<string, MatchRecord>> {
  // Two matches on the same offer share one loaded row, looked up by ride id for each match.
  const rides = new Map(
    (
      await findRides(
        db,
        matches.flatMap((m) => [m.request_id, m.offer_id]),
      )
    ).map((row) => [row.id, row]),
  );
  const parts: MatchParts[] = [];
  for (const m of matches) {
    const request = rides.get(m.request_id);
    const offer = rides.get(m.offer_id);
    if (!request || !offer) continue;
    parts.push({
      id: m.id,
      request,
      offer,
      offerDeparture: m.offer_departure_at,
      suggested: m.suggested_pax_collaboration,
      sharedKm: m.shared_km,
      overheadKm: m.overhead_km,
      totalKm: m.total_km,
    });
  }
  const records = await assembleMatches(db, parts, viewer, now);
  // The cast holds because each part built above carries the match's id, which assembleMatches
  // copies into the record.
  return new Map(records.map((record) => [record.id as string, record]));
}

/**
 * Keeps the earlier entry on a tie, as only a strictly smaller distance replaces it: for times
 * 100, 200, 300 and `at` 250, both 200 and 300 are 50 away and 200 wins. An empty list gives `at`
 * itself, so the result is always a number.
 */
const nearest = (times: readonly number[], at: number): number =>
  times.reduce((best, time) => (Math.abs(time - at) < Math.abs(best - at) ? time : best), times[0] ?? at);

/** Notification records with the match each is about, in the order given. */
export async function notificationRecords(
  db: Db,
  notes: readonly NotificationRow[],
  viewer: Viewer,
  now: number,
  pricing: Pricing,
): Promise<NotificationRecord[]> {
  // Several notes can be about one match; findMatchRequests removes the repeats, and each note
  // later finds the shared record by its match id.
  const matchIds = notes.flatMap((note) => (note.match_request_id ? [note.match_request_id] : []));
  const matches = await matchRecords(db, await findMatchRequests(db, matchIds), viewer, now);

  // Alerts name a request and an offer that have no match request yet.
  const alerts = notes.filter((note) => !note.match_request_id && note.request_id && note.offer_id);
  const alertMatches = new Map<string, MatchRecord>();
  if (alerts.length > 0) {
    const rides = new Map(
      (
        await findRides(
          db,
          alerts.flatMap((note) => [note.request_id as string, note.offer_id as string]),
        )
      ).map((row) => [row.id, row]),
    );
    // Only the drivers are needed at this stage, for the fuel consumption in the estimate;
    // assembleMatches loads the authors of both sides itself.
    const drivers = await usersById(
      db,
      [...rides.values()].filter((row) => row.kind === 'rideOffer').map((row) => row.user_id),
    );
    const parts: MatchParts[] = [];
    // Runs parallel to `parts`: the note's id is pushed right after its part, and a note whose
    // ride is gone is skipped before either push. A third note following one skipped note
    // therefore sits at index 1 in both lists.
    const keys: string[] = [];
    for (const note of alerts) {
      const request = rides.get(note.request_id as string);
      const offer = rides.get(note.offer_id as string);
      if (!request || !offer) continue;
      // Worked out anew on each read from the rides and the prices passed in, so the figures of an
      // alert can change between two reads, unlike those stored on a match request.
      const share = estimatedShare(request, offer, drivers.get(offer.user_id), pricing);
      parts.push({
        request,
        offer,
        offerDeparture: nearest(
          departures(offer.departure_at, offer.weekdays, offer.top_date, pricing.rules.timeZone),
          request.departure_at,
        ),
        suggested: share.suggested,
        sharedKm: share.sharedKm,
        overheadKm: share.overheadKm,
        totalKm: share.totalKm,
      });
      keys.push(note.id);
    }
    const records = await assembleMatches(db, parts, viewer, now);
    // Keyed by note id, because an alert has no match id to be found by.
    for (const [index, record] of records.entries()) alertMatches.set(keys[index] as string, record);
  }

  return notes.map((note) => {
    const record: NotificationRecord = {
      id: note.id,
      code: note.code,
      title: note.title,
      message: note.message,
      modifiedDate: toIsoText(note.modified_at),
      unread: note.unread === 1,
    };
    // A note whose rides could not be loaded is still returned with its title and message, just
    // without `rideMatchRequest`, so the list has as many entries as it was given.
    const match = note.match_request_id ? matches.get(note.match_request_id) : alertMatches.get(note.id);
    if (match) record.rideMatchRequest = match;
    return record;
  });
}
