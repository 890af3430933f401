/*
 * Runs the trip check and the time check on hand-built states, with no page or service behind
 * them. Each table row gives a state and the refusal expected for it, where null means the trip
 * passes. Rows with more than one fault pin down which refusal wins.
 */
import { describe, expect, test } from 'vitest';
import { checkTimes, checkTrip, type TimeState } from './requestChecks';
import { DRIVER, PASSENGER } from './rideRecord';

/**
 * A latitude alone is enough for an end to count as set.
 */
const set = { latitude: -34.9 };
const unset = {};

describe('trip check', () => {
  test.each([
    ['signed out, ends set', false, set, set, 'signedOut'],
    ['signed out, ends missing', false, unset, unset, 'signedOut'],
    ['no origin', true, unset, set, 'endMissing'],
    ['no destination', true, set, unset, 'endMissing'],
    ['both ends', true, set, set, null],
  ])('%s', (_case, signedIn, origin, destination, refusal) => {
    expect(checkTrip({ signedIn, origin, destination })).toBe(refusal);
  });
});

describe('time check', () => {
  // Months count from zero, so this is 5 March 2026. The 20 seconds matter: a departure at
  // 10:30:00 in the same minute is already past.
  const now = new Date(2026, 2, 5, 10, 30, 20);
  const at = (day: number, hour = 0, minute = 0) => new Date(2026, 2, day, hour, minute);
  const DAY = 86_400_000;
  // Passes each driver check as it stands, so a row shows the effect of its own change.
  const base: TimeState = { role: DRIVER, departure: at(5, 11), topDate: at(12), now };

  // The limit itself is allowed: exactly 93 days passes and one millisecond more is refused.
  test.each<[string, Partial<TimeState>, string | null]>([
    ['a departure later today', {}, null],
    ['a departure in the present minute', { departure: at(5, 10, 30) }, 'inPast'],
    ['a departure a minute ago', { departure: at(5, 10, 29) }, 'inPast'],
    ['an unreadable departure day', { departure: null }, 'inPast'],
    ['a top date 93 days ahead', { topDate: new Date(now.getTime() + 93 * DAY) }, null],
    [
      'a top date just over 93 days ahead',
      { topDate: new Date(now.getTime() + 93 * DAY + 1) },
      'topDateTooFar',
    ],
    ['a top date before the departure', { departure: at(20, 8), topDate: at(19) }, 'topDateBeforeDeparture'],
    ['a top date on the departure day', { departure: at(6, 8), topDate: at(6) }, 'topDateBeforeDeparture'],
    ['an unreadable top date', { topDate: null }, 'topDateBeforeDeparture'],
    ['a past departure before a far top date', { departure: at(1), topDate: at(28, 0) }, 'inPast'],
  ])('driver: %s', (_case, change, refusal) => {
    expect(checkTimes({ ...base, ...change })).toBe(refusal);
  });

  // The top date is ignored for this role, but a past departure is still refused.
  test.each<[string, Partial<TimeState>, string | null]>([
    ['a far top date', { topDate: new Date(now.getTime() + 200 * DAY) }, null],
    ['a top date before the departure', { topDate: at(1) }, null],
    ['a past departure', { departure: at(4) }, 'inPast'],
  ])('passenger: the schedule is not checked, %s', (_case, change, refusal) => {
    expect(checkTimes({ ...base, role: PASSENGER, ...change })).toBe(refusal);
  });
});
