/**
 * Ride view rules, shared by every screen that shows a ride offer or request (the match list, the
 * board, the ride detail and the own-ride detail). Pure: records in, texts out, no DOM.
 *
 * - `oneDecimal`, `kmText`: distances with one decimal ("2.5 km"), never "-0.0".
 * - `detailDateText`, `detailTimeText`, `listDateTimeText`: the date and time texts of a departure.
 * - `tripTexts`: every text of the trip lines of one ride.
 * - `rideList`: the single-object list rule as the list screens apply it.
 */

import { formatDetailDate, parseDateTime } from '../../backend/dateTimes';
import { isRecord, type JsonRecord, listOf, numberOf, textOf } from '../../backend/records';
import { convertMinsToHrsMins } from '../../utils/conversions';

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

const two = (n: number) => String(n).padStart(2, '0');

/** "H:MMhs" in the phone's local time. */
export function clockText(date: Date): string {
  return `${date.getHours()}:${two(date.getMinutes())}hs`;
}

/** "7/3/2026" (local day/month/year, none padded); the empty text when the value is no date. */
export function detailDateText(value: unknown): string {
  const date = parseDateTime(value);
  return date ? formatDetailDate(date) : '';
}

/** " 9:05hs": a blank before the clock; the empty text when the value is no date. */
export function detailTimeText(value: unknown): string {
  const date = parseDateTime(value);
  return date ? ` ${clockText(date)}` : '';
}

/** A list row's departure: the device locale's date form, a blank and the clock ("24/12/2026 9:05hs"). */
export function listDateTimeText(value: unknown, locale?: string): string {
  const date = parseDateTime(value);
  return date ? `${date.toLocaleDateString(locale)} ${clockText(date)}` : '';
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

export function tripTexts(ride: unknown): TripTexts {
  return {
    origin: streetOf(memberOf(ride, 'origin')),
    destination: streetOf(memberOf(ride, 'destination')),
    date: detailDateText(memberOf(ride, 'departureTime')),
    time: detailTimeText(memberOf(ride, 'departureTime')),
    seats: textOf(memberOf(ride, 'seats')),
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

export function rideRowTexts(ride: unknown, locale?: string): RideRowTexts {
  return {
    name: textOf(memberOf(memberOf(ride, 'participant'), 'fullName')),
    origin: streetOf(memberOf(ride, 'origin')),
    destination: streetOf(memberOf(ride, 'destination')),
    departure: listDateTimeText(memberOf(ride, 'departureTime'), locale),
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
