/*
 * Tests the rules for rides as plain functions, without starting a service: reading dates and
 * numbers, working out states, and listing the departures of a weekly ride. The current time and
 * the zone are passed in and expected moments are built with Date.UTC, so the results do not
 * depend on the machine's clock or time zone.
 */
import { describe, expect, test } from 'vitest';
import { parseDateTime } from '../src/domain/rides/dates';
import { readNumber } from '../src/domain/rides/record';
import { departures, weekdaysToMask } from '../src/domain/rides/schedule';
import { requestStateAfter, shownState } from '../src/domain/rides/states';
import { wallClock } from '../src/domain/rides/timeZone';

const ZONE = 'America/Montevideo';

describe('date-time texts', () => {
  // Date.UTC counts months from 0, so 2 stands for March. A text without a zone must be read as
  // UTC, although JavaScript's own Date would take it as local time. An impossible day must give
  // null and not roll over into March.
  test.each([
    ['ISO 8601 with milliseconds and Z', '2027-03-21T15:30:00.000Z', Date.UTC(2027, 2, 21, 15, 30)],
    ['HTTP date form', 'Sun, 21 Mar 2027 15:30:00 GMT', Date.UTC(2027, 2, 21, 15, 30)],
    ['ISO 8601 with an offset', '2027-03-21T12:30:00-03:00', Date.UTC(2027, 2, 21, 15, 30)],
    ['ISO 8601 without zone counts as UTC', '2027-03-21T15:30:00', Date.UTC(2027, 2, 21, 15, 30)],
    ['a bare date', '2027-03-21', Date.UTC(2027, 2, 21)],
    ['free text', 'mañana a las 3', null],
    ['a number', 1234, null],
    ['an impossible day', '2027-02-31T10:00:00Z', null],
    ['an impossible day in the HTTP form', 'Wed, 31 Feb 2027 10:00:00 GMT', null],
    ['an impossible hour', '2027-03-21T25:00:00Z', null],
  ])('%s', (_name, text, expected) => {
    expect(parseDateTime(text)).toBe(expected);
  });

  // Stricter than JavaScript's conversions: parseFloat would read '7km' as 7 and Number would turn
  // true into 1, but here both are null. A decimal comma is accepted.
  test.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['12,5', 12.5],
    [' 7 ', 7],
    ['7km', null],
    ['', null],
    [Number.NaN, null],
    [true, null],
  ])('number %j reads as %j', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});

describe('ride states', () => {
  const now = Date.UTC(2027, 2, 1, 12);
  // The last departure lies one millisecond before or after now. Once it has passed, the state
  // shown differs from the stored one, except for CANCELLED, which stays.
  test.each([
    ['PENDING', now + 1, 'PENDING'],
    ['AWAITINGMATCH', now + 1, 'AWAITINGMATCH'],
    ['CONFIRMED', now + 1, 'CONFIRMED'],
    ['PENDING', now - 1, 'EXPIRED'],
    ['AWAITINGMATCH', now - 1, 'EXPIRED'],
    ['CONFIRMED', now - 1, 'CLOSED'],
    ['CANCELLED', now - 1, 'CANCELLED'],
    ['CANCELLED', now + 1, 'CANCELLED'],
  ] as const)('%s with its last departure at %d reads %s', (stored, last, shown) => {
    expect(shownState(stored, last, now)).toBe(shown);
  });

  // One confirmed match request decides the state, even with three others still pending.
  test.each([
    [0, 0, 'PENDING'],
    [0, 2, 'AWAITINGMATCH'],
    [1, 3, 'CONFIRMED'],
  ] as const)(
    'a request with %d confirmed and %d pending match requests is %s',
    (confirmed, pending, state) => {
      expect(requestStateAfter(confirmed, pending)).toBe(state);
    },
  );
});

describe('weekly departures', () => {
  // Monday 1 March 2027, 08:30 in Montevideo.
  const first = Date.UTC(2027, 2, 1, 11, 30);
  const local = (ms: number) => {
    const c = wallClock(ms, ZONE);
    return `${['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][c.weekday]} ${c.day}/${c.month} ${c.hour}:${String(c.minute).padStart(2, '0')}`;
  };

  test('the first departure, then the ticked weekdays at the same local time up to the top day', () => {
    // Position 0 is Sunday, so the ticks at 1 and 3 mean Monday and Wednesday.
    const mask = weekdaysToMask([false, true, false, true, false, false, false]);
    const topDate = Date.UTC(2027, 2, 10, 3); // the chosen day, Wednesday 10 March at local midnight
    // The top date is midnight on the 10th, yet the 8:30 departure that day is included: the limit
    // counts whole local days, not the exact moment.
    expect(departures(first, mask, topDate, ZONE).map(local)).toEqual([
      'Mon 1/3 8:30',
      'Wed 3/3 8:30',
      'Mon 8/3 8:30',
      'Wed 10/3 8:30',
    ]);
  });

  // In each case there is nothing to repeat, but the first departure is still returned, so the
  // list is not empty.
  test.each([
    ['no weekday ticked', 0, Date.UTC(2027, 3, 1)],
    [
      'a top date before the first departure',
      weekdaysToMask([true, true, true, true, true, true, true]),
      first - 1,
    ],
    ['no top date', weekdaysToMask([true, true, true, true, true, true, true]), null],
  ])('%s: the first departure alone', (_name, mask, topDate) => {
    expect(departures(first, mask, topDate, ZONE)).toEqual([first]);
  });
});
