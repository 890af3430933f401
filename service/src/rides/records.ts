import { type ParticipantRow, participantText, toUserRecord, type UserRecord } from '../domain/participants';
import {
  kmText,
  type MatchRecord,
  type RideHead,
  type RideRecord,
  rideRecordText,
  toRideRecord,
} from '../domain/rides/output';
import { authorTexts, usersById } from '../storage/participants';
import { type Db, findRides } from '../storage/rides';
import { confirmedPartners } from '../storage/ridesMatches';
import type { MatchRequestRow, RideRow } from '../storage/schema/rides';

// The records of the answers, built from stored rows with their authors read in one query.

/** Who reads an answer: their contact reach covers themself and their confirmed partners. */
export interface Viewer {
  userId: number | null;
  partners: ReadonlySet<number>;
}

export const ANONYMOUS: Viewer = { userId: null, partners: new Set() };

export async function viewerOf(db: Db, userId: number): Promise<Viewer> {
  return { userId, partners: await confirmedPartners(db, userId) };
}

function participant(row: ParticipantRow | undefined, viewer: Viewer): UserRecord | undefined {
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
 * The participant records of many authors as JSON texts, from their stored public texts (users
 * stored before those texts are written from their columns).
 */
async function participantTexts(
  db: Db,
  ids: readonly number[],
  viewer: Viewer,
): Promise<Map<number, string>> {
  const texts = new Map<number, string>();
  const rows = await authorTexts(db, ids);
  const unwritten: number[] = [];
  for (const row of rows) {
    if (row.public_record === '') {
      unwritten.push(row.id);
      continue;
    }
    const withContact = viewer.userId === row.id || viewer.partners.has(row.id);
    texts.set(row.id, participantText(row.public_record, withContact ? row : undefined));
  }
  for (const [id, row] of await usersById(db, unwritten)) {
    texts.set(id, JSON.stringify(participant(row, viewer)));
  }
  return texts;
}

export interface MatchParts {
  id?: string;
  request: RideRow;
  offer: RideRow;
  offerDeparture: number;
  suggested: string;
  sharedKm: number | null;
  overheadKm: number | null;
  totalKm: number | null;
}

export async function assembleMatches(
  db: Db,
  parts: readonly MatchParts[],
  viewer: Viewer,
  now: number,
): Promise<MatchRecord[]> {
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
  return new Map(records.map((record) => [record.id as string, record]));
}
