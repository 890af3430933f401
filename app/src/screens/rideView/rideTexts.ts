/**
 * Ride view rules, shared by every screen that shows a ride offer or request (the match list, the
 * board, the ride detail and the own-ride detail). Pure: records in, texts out, no DOM.
 *
 * - `oneDecimal`, `kmText`: distances with one decimal ("2.5 km"), never "-0.0".
 * - `detailDateText`, `detailTimeText`, `listDateTimeText`: the date and time texts of a departure,
 *   in the forms of the language shown (see shared/dateForms.ts).
 * - `seatsText`: how many seats a ride means: offered, left of offered, or asked for.
 * - `tripTexts`: every text of the trip lines of one ride.
 * - `rideList`: the single-object list rule as the list screens apply it.
 */

import { parseDateTime } from '../../backend/dateTimes';
import {
  isRecord,
  type JsonRecord,
  listOf,
  numberOf,
  type RideKind,
  rideKind,
  textOf,
} from '../../backend/records';
import { countedText, type RideTexts } from '../../i18n/rideTexts';
import { convertMinsToHrsMins } from '../../utils/conversions';
import { clockText, type DateLanguage, dayClockText, dayText } from '../shared/dateForms';

/** One decimal; a value that rounds to zero from below is written "0.0", not "-0.0". */
export function oneDecimal(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  const text = value.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

/** A distance in kilometres with one decimal and the unit after `gap`; an unreadable one is 0.0. */
export function kmText(km: unknown, gap = ' '): string {
  return `${oneDecimal(numberOf(km) ?? 0)}${gap}km`;
}

/** "7/3/2026" or "Mar 7, 2026" (local); the empty text when the value is no date. */
export function detailDateText(value: unknown, language: DateLanguage): string {
  const date = parseDateTime(value);
  return date ? dayText(date, language) : '';
}

/** " 9:05hs" or " 9:05": a blank before the clock; the empty text when the value is no date. */
export function detailTimeText(value: unknown, language: DateLanguage): string {
  const date = parseDateTime(value);
  return date ? ` ${clockText(date, language)}` : '';
}

/** A list row's departure: the day, a blank and the clock ("24/12/2026 9:05hs", "Dec 24, 2026 9:05"). */
export function listDateTimeText(value: unknown, language: DateLanguage): string {
  const date = parseDateTime(value);
  return date ? dayClockText(date, language) : '';
}

export type SeatWords = RideTexts['SEATS'];

/**
 * How many seats a ride means, said whole: an offer's seats left of those offered when the record
 * tells them, else those offered; a request's those asked for. A ride of no known kind shows the
 * number as received; no seats, the empty text.
 */
export function seatsText(
  ride: unknown,
  words: SeatWords,
  kind: RideKind | undefined = rideKind(ride),
): string {
  const seats = textOf(memberOf(ride, 'seats'));
  const count = numberOf(seats);
  if (count === undefined || kind === undefined) return seats;
  if (kind === 'rideRequest') return countedText(words.Requested, words.RequestedOne, count, { seats });
  const left = numberOf(memberOf(ride, 'seatsLeft'));
  if (left === undefined) return countedText(words.Offered, words.OfferedOne, count, { seats });
  return countedText(words.Left, words.LeftOne, left, { left, seats });
}

/** What the trip lines are written with: the language's date forms and its seat words. */
export interface TripWords {
  language: DateLanguage;
  seats: SeatWords;
}

/** The hours-and-minutes text of a duration in minutes; nothing readable gives the empty text. */
export function durationText(minutes: unknown): string {
  const value = numberOf(minutes);
  return value === undefined ? '' : convertMinsToHrsMins(Math.round(value));
}

/** A member of a record that may be absent or no record at all. */
export function memberOf(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}

export function streetOf(end: unknown): string {
  return textOf(memberOf(end, 'street'));
}

export interface TripTexts {
  origin: string;
  destination: string;
  date: string;
  time: string;
  seats: string;
  /** One decimal followed directly by "km". */
  distance: string;
  duration: string;
  notes: string;
}

/** Every trip text of one ride; `kind` for a ride without its kind marker (inside a match). */
export function tripTexts(
  ride: unknown,
  words: TripWords,
  kind: RideKind | undefined = rideKind(ride),
): TripTexts {
  return {
    origin: streetOf(memberOf(ride, 'origin')),
    destination: streetOf(memberOf(ride, 'destination')),
    date: detailDateText(memberOf(ride, 'departureTime'), words.language),
    time: detailTimeText(memberOf(ride, 'departureTime'), words.language),
    seats: seatsText(ride, words.seats, kind),
    distance: kmText(memberOf(ride, 'distance'), ''),
    duration: durationText(memberOf(ride, 'duration')),
    notes: textOf(memberOf(ride, 'notes')),
  };
}

/** What a list row of one ride offer shows. */
export interface RideRowTexts {
  name: string;
  origin: string;
  destination: string;
  departure: string;
  duration: string;
  distance: string;
}

export function rideRowTexts(ride: unknown, language: DateLanguage): RideRowTexts {
  return {
    name: textOf(memberOf(memberOf(ride, 'participant'), 'fullName')),
    origin: streetOf(memberOf(ride, 'origin')),
    destination: streetOf(memberOf(ride, 'destination')),
    departure: listDateTimeText(memberOf(ride, 'departureTime'), language),
    duration: durationText(memberOf(ride, 'duration')),
    distance: kmText(memberOf(ride, 'distance')),
  };
}

/**
 * The rides a list screen renders: nothing (absent, the empty text) is null, so the screen can
 * tell "no rides" apart; one offer record by itself is a list of one; an array is read in order.
 */
export function rideList(rides: unknown): JsonRecord[] | null {
  if (rides === undefined || rides === null || rides === '') return null;
  const list = listOf(rides);
  return list.length > 0 || Array.isArray(rides) ? list : null;
}
