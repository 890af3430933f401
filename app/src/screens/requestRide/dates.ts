// Dates and times of the request form. Days are held as the phone holds them; the departure's
// hour and minute are the riders' clock (see backend/dateTimes.ts). UTC and GMT say so by name.

import { shownClock, zoneParts } from '../../backend/ridersZone';

const DAY_MS = 86_400_000;

/** The top date may lie at most 31 × 3 days after now, counted with day fractions. */
export const TOP_DATE_LIMIT_MS = 93 * DAY_MS;

/** Minutes added to the present minute for the default departure. */
export const DEPARTURE_LEAD_MINUTES = 5;

/** "2026/3/5": year, month and day without leading zeros. */
export function shortDateText(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/**
 * The start of the day written as "yyyy/M/d" (leading zeros allowed), or null when the text is
 * no real calendar day ("2026/2/30" is refused rather than rolled into March).
 */
export function parseShortDate(text: string): Date | null {
  const match = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})\s*$/.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  const day = Number(match[3]);
  const date = new Date(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return null;
  return date;
}

/**
 * The same day of the next month; when that month is shorter (31 January), its last day. December
 * rolls into January of the next year.
 */
export function sameDayNextMonth(today: Date): Date {
  const year = today.getFullYear();
  const month = today.getMonth() + 1;
  const lastDay = new Date(year, month + 1, 0).getDate();
  return new Date(year, month, Math.min(today.getDate(), lastDay));
}

export interface DefaultDeparture {
  /** The start of the departure's day. */
  day: Date;
  hour: number;
  minute: number;
}

/**
 * The present minute plus five. Minute 60 and above carry into the next hour, and past 23 h into
 * the next day, so the default is always a real moment a few minutes ahead.
 */
export function defaultDeparture(now: Date): DefaultDeparture {
  const at = new Date(now.getTime());
  at.setSeconds(0, 0);
  at.setMinutes(at.getMinutes() + DEPARTURE_LEAD_MINUTES);
  // The riders' clock at that moment: the day it reads, held as the phone holds days.
  const c = shownClock(at);
  return { day: new Date(c.year, c.month - 1, c.day), hour: c.hour, minute: c.minute };
}

/**
 * The chosen day at the slider's hour and minute, seconds and milliseconds 0, on the riders' clock
 * (the zone ride times are shown in): the instant at which that clock reads the day (its year,
 * month and day as the phone holds it) and time.
 */
export function departureInstant(day: Date, hour: number, minute: number): Date {
  const local = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
  if (!zoneParts() || Number.isNaN(local.getTime())) return local;
  const asUtc = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
  const offset = (at: number) => {
    const c = shownClock(new Date(at));
    return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute) - Math.floor(at / 60_000) * 60_000;
  };
  // Two rounds settle the offset also next to a daylight-saving change.
  let guess = asUtc - offset(asUtc);
  guess = asUtc - offset(guess);
  return new Date(guess);
}

/** ISO 8601 in UTC with milliseconds and the letter Z: "2026-03-05T14:30:00.000Z". */
export function isoUtcText(date: Date): string {
  return isValidDate(date) ? date.toISOString() : '';
}

/** An unreadable day is written as the empty text, which the form's checks refuse. */
export function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** The HTTP date form in GMT: "Thu, 05 Mar 2026 14:30:00 GMT". Written by hand so no engine's locale shows. */
export function httpDateText(date: Date): string {
  if (!isValidDate(date)) return '';
  return (
    `${WEEKDAYS[date.getUTCDay()]}, ${two(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]} ` +
    `${date.getUTCFullYear()} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:` +
    `${two(date.getUTCSeconds())} GMT`
  );
}
