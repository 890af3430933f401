import { type ParticipantRow, participantText, toUserRecord, type UserRecord } from '../domain/participants';
import {
  kmText,
  type MatchRecord,
  type OfferFigures,
  type RideHead,
  type RideRecord,
  rideRecordText,
  toRideRecord,
} from '../domain/rides/output';
import type { Db } from '../storage/db';
import { type AuthorText, authorTexts, usersById } from '../storage/participants';
import { findRides } from '../storage/rides';
import { confirmedPartnerRides } from '../storage/ridesMatches';
import type { MatchRequestRow, RideRow } from '../storage/schema/rides';

// The records of the answers, built from stored rows with their authors read in one query.

/** Who reads an answer: their contact reach covers themself and the rides of confirmed partners. */
export interface Viewer {
  userId: number | null;
  /** Rides whose authors are this viewer's confirmed partners on them. */
  partnerRides: ReadonlySet<string>;
}

export const ANONYMOUS: Viewer = { userId: null, partnerRides: new Set() };

export async function viewerOf(db: Db, userId: number): Promise<Viewer> {
  return { userId, partnerRides: await confirmedPartnerRides(db, userId) };
}

const seesContact = (viewer: Viewer, authorId: number, rideId: string) =>
  viewer.userId === authorId || viewer.partnerRides.has(rideId);

/** The author of the ride `rideId` as this viewer may see them. */
function participant(
  row: ParticipantRow | undefined,
  viewer: Viewer,
  rideId: string,
): UserRecord | undefined {
  if (!row) return undefined;
  return toUserRecord(row, { withContact: seesContact(viewer, row.id, rideId) });
}

/** Ride records with their authors, in the order given. */
export async function rideRecords(
  db: Db,
  rows: readonly RideRow[],
  viewer: Viewer,
  now: number,
  departures: ReadonlyMap<string, number> = new Map(),
  figures: ReadonlyMap<string, OfferFigures> = new Map(),
): Promise<RideRecord[]> {
  const users = await usersById(
    db,
    rows.map((row) => row.user_id),
  );
  return rows.map((row) =>
    toRideRecord(row, participant(users.get(row.user_id), viewer, row.id), {
      now,
      marker: true,
      departure: departures.get(row.id),
      figures: figures.get(row.id),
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
  authors: readonly AuthorText[] = [],
  figures: ReadonlyMap<string, OfferFigures> = new Map(),
): Promise<string[]> {
  const participants = await participantTexts(db, heads, viewer, authors);
  return heads.map((head) =>
    rideRecordText(head, participants.get(head.id), {
      now,
      marker: true,
      departure: departures.get(head.id),
      figures: figures.get(head.id),
    }),
  );
}

/**
 * The participant records of many rides' authors as JSON texts by ride, from the authors' stored
 * public texts (users stored before those texts are written from their columns). Authors already
 * read are not read again.
 */
async function participantTexts(
  db: Db,
  heads: readonly RideHead[],
  viewer: Viewer,
  known: readonly AuthorText[],
): Promise<Map<string, string>> {
  const texts = new Map<string, string>();
  const rows = new Map(known.map((row) => [row.id, row]));
  const unread = heads.flatMap((head) => (rows.has(head.user_id) ? [] : [head.user_id]));
  for (const row of await authorTexts(db, unread)) rows.set(row.id, row);
  const unwritten = [...rows.values()].filter((row) => row.public_record === '').map((row) => row.id);
  const built = await usersById(db, unwritten);
  for (const head of heads) {
    const row = rows.get(head.user_id);
    if (!row) continue;
    const full = built.get(row.id);
    texts.set(
      head.id,
      full
        ? JSON.stringify(participant(full, viewer, head.id))
        : participantText(row.public_record, seesContact(viewer, row.id, head.id) ? row : undefined),
    );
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
      rideRequest: toRideRecord(
        part.request,
        participant(users.get(part.request.user_id), viewer, part.request.id),
        {
          now,
          marker: false,
        },
      ),
      rideOffer: toRideRecord(part.offer, participant(users.get(part.offer.user_id), viewer, part.offer.id), {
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
