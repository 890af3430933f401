// Pure rules of the notification screens: pictures, titles, buttons and the ride a notification
// leads to.

import { isRecord, type JsonRecord, KIND_MARKER, type RideKind } from '../../backend/records';
import { shownTimeZone } from '../../backend/ridersZone';
import type { TextTables } from '../../i18n/texts';
import { notificationTitle } from '../../i18n/texts';
import type { Icons } from '../../settings/imageAddresses';
import { type DateLanguage, dayClockText } from '../shared/dateForms';

export function codeOf(notification: unknown): string {
  const code = isRecord(notification) ? notification.code : undefined;
  return typeof code === 'string' ? code : '';
}

/** The row's picture for a code; without a code (or with one we have no picture for) the profile default. */
export function noticePicture(icons: Icons, code: string): string {
  const pictures = icons.RIDE as Record<string, string>;
  return Object.hasOwn(pictures, code) ? (pictures[code] as string) : icons.PROFILE.DEFAULTPROFILEIMG;
}

/** The row's title: the code's own, else the notification's `title` as the service wrote it. */
export function noticeTitle(texts: TextTables, notification: unknown): string {
  const own = notificationTitle(texts, codeOf(notification));
  if (own !== '') return own;
  const title = isRecord(notification) ? notification.title : undefined;
  return typeof title === 'string' ? title : '';
}

export interface NoticeButtons {
  view: boolean;
  ignore: boolean;
  accept: boolean;
}

/** Buttons of the detail by code; an unknown code leaves them as they were (`undefined`). */
export function noticeButtons(code: string): NoticeButtons | undefined {
  switch (code) {
    case 'REQUEST':
      return { view: true, ignore: true, accept: true };
    case 'CONFIRM':
      return { view: true, ignore: false, accept: false };
    case 'OFFER':
    case 'CANCEL':
    case 'RATE':
      return { view: true, ignore: true, accept: false };
    default:
      return undefined;
  }
}

const emailOf = (ride: unknown): string => {
  const participant = isRecord(ride) ? ride.participant : undefined;
  const email = isRecord(participant) ? participant.email : undefined;
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
};

/**
 * Which side of the match is the user's: the driver's offer for a request, the passenger's request
 * for a confirmation or an alert. A cancellation or an invitation to rate reaches either side: the
 * user's is the ride whose author carries the user's own address.
 */
export function ownSide(code: string, match: JsonRecord, ownEmail = ''): RideKind {
  if (code === 'REQUEST') return 'rideOffer';
  if ((code === 'CANCEL' || code === 'RATE') && ownEmail !== '') {
    const mine = ownEmail.trim().toLowerCase();
    if (emailOf(match.rideOffer) === mine) return 'rideOffer';
  }
  return 'rideRequest';
}

/** Where "Ver Viaje" leads. */
export type ViewTarget =
  | { to: 'detail'; ride: JsonRecord; match: JsonRecord }
  | { to: 'search'; requestId: string }
  | { to: 'nowhere' };

/**
 * The ride "Ver Viaje" opens: the user's own side of the match, marked with its kind. An "OFFER"
 * alert leads to the search by the passenger's stored request, where the seat can be asked for.
 */
export function viewTarget(notification: unknown, ownEmail = ''): ViewTarget {
  const code = codeOf(notification);
  const match = isRecord(notification) ? notification.rideMatchRequest : undefined;
  if (!isRecord(match)) return { to: 'nowhere' };
  const side = ownSide(code, match, ownEmail);
  const ride = match[side];
  if (!isRecord(ride)) return { to: 'nowhere' };
  if (code === 'OFFER') {
    const id = ride.id;
    return typeof id === 'string' || typeof id === 'number'
      ? { to: 'search', requestId: String(id) }
      : { to: 'nowhere' };
  }
  ride[KIND_MARKER] = side;
  return { to: 'detail', ride, match };
}

/** A list row's date on the riders' clock, short: "4/1/27 9:05hs", "Jan 4, 2027 9:05". */
export function noticeListDate(date: Date, language: DateLanguage): string {
  return dayClockText(date, language, true);
}
