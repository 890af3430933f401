import type { Kysely } from 'kysely';
import { estimatedShare } from '../domain/cost';
import { type Language, storedLanguage } from '../domain/language';
import { toIsoText } from '../domain/rides/dates';
import { type Outcome, unknown } from '../domain/rides/faults';
import { noticeEventOf, renderNotice } from '../domain/rides/notices';
import type { MatchRecord, NotificationRecord } from '../domain/rides/output';
import { departures } from '../domain/rides/schedule';
import type { Db } from '../storage/db';
import { usersById } from '../storage/participants';
import { languageOfUser } from '../storage/recipients';
import { findRides } from '../storage/rides';
import { findMatchRequests } from '../storage/ridesMatches';
import {
  type Condition,
  countUnread,
  listNotifications,
  markNotification,
} from '../storage/ridesNotifications';
import type { DB } from '../storage/schema/index';
import type { NotificationRow } from '../storage/schema/rides';
import type { RideContext } from './context';
import { announceChanges } from './reach';
import { assembleMatches, type MatchParts, matchRecords, type Viewer, viewerOf } from './records';

export type { Condition };

// The notifications flow: what the user's phone polls for and marks.

const nearest = (times: readonly number[], at: number): number =>
  times.reduce((best, time) => (Math.abs(time - at) < Math.abs(best - at) ? time : best), times[0] ?? at);

/**
 * A notification's texts in the reader's language, from what happened; a row stored before the
 * service kept the facts shows the texts it was stored with.
 */
function noticeTexts(note: NotificationRow, language: Language, timeZone: string) {
  const event = noticeEventOf(note.code, note.params);
  return event ? renderNotice(event, language, timeZone) : { title: note.title, message: note.message };
}

/** Notification records with the match each is about, in the order given, in the reader's language. */
export async function notificationRecords(
  db: Db,
  notes: readonly NotificationRow[],
  viewer: Viewer,
  now: number,
  pricing: RideContext,
  language: Language,
): Promise<NotificationRecord[]> {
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
    const drivers = await usersById(
      db,
      [...rides.values()].filter((row) => row.kind === 'rideOffer').map((row) => row.user_id),
    );
    const parts: MatchParts[] = [];
    const keys: string[] = [];
    for (const note of alerts) {
      const request = rides.get(note.request_id as string);
      const offer = rides.get(note.offer_id as string);
      if (!request || !offer) continue;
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
    for (const [index, record] of records.entries()) alertMatches.set(keys[index] as string, record);
  }

  return notes.map((note) => {
    const { title, message } = noticeTexts(note, language, pricing.rules.timeZone);
    const record: NotificationRecord = {
      id: note.id,
      code: note.code,
      title,
      message,
      modifiedDate: toIsoText(note.modified_at),
      unread: note.unread === 1,
    };
    const match = note.match_request_id ? matches.get(note.match_request_id) : alertMatches.get(note.id);
    if (match) record.rideMatchRequest = match;
    return record;
  });
}

/** The user's notifications of a condition, newest first, as records; none when nothing is there. */
export async function userNotifications(
  db: Db,
  userId: number,
  condition: Condition,
  now: number,
  ctx: RideContext,
): Promise<NotificationRecord[]> {
  const rows = await listNotifications(db, userId, condition);
  if (rows.length === 0) return [];
  const [viewer, language] = await Promise.all([viewerOf(db, userId), languageOfUser(db, userId)]);
  return notificationRecords(db, rows, viewer, now, ctx, storedLanguage(language));
}

/** How many of the user's notifications are active and unread. */
export async function unreadCount(db: Db, userId: number): Promise<number> {
  return countUnread(db, userId);
}

/** Marks one of the user's own notifications read, or ignored. */
export async function markUserNotification(
  db: Kysely<DB>,
  userId: number,
  id: string,
  action: 'read' | 'ignore',
  now: number,
  ctx: RideContext,
): Promise<Outcome<object>> {
  const done = await markNotification(db, userId, id, action, now);
  if (!done) return unknown('Notificación desconocida');
  await announceChanges(db, [userId], ctx);
  return { ok: true };
}
