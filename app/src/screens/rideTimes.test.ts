/*
 * Checks that ride times are written and picked on the clock of one configured zone, independent
 * of the zone of the machine. One late-evening instant, whose UTC date is already the next day,
 * goes through the detail, list and notification texts. The other direction turns a day, hour and
 * minute from the form into an instant and reads it back. The tests share the zone setting, so a
 * test that changes it must restore it before it ends.
 */
import { describe, expect, test } from 'vitest';
import { shownClock, shownTimeZone } from '../backend/ridersZone';
import { showTimesIn } from '../backend/ridersZoneSetting';
import { listDateTime } from './myRequestList/myRides';
import { noticeListDate } from './myRequestList/notices';
import { defaultDeparture, departureInstant } from './requestRide/dates';
import { detailDateText, detailTimeText, listDateTimeText } from './rideView/rideTexts';
import { clockText, dayText } from './shared/dateForms';

// Ride times read on the riders' clock whatever zone the phone (or this test's machine) is set to.
// The zone is the page's own from its start: this file sets it once, for all its tests.
showTimesIn('America/Montevideo');

/** 5 January 2027, 02:05 UTC: still the 4th, 23:05, in Montevideo. */
const LATE = new Date(Date.UTC(2027, 0, 5, 2, 5));

describe('times on the riders clock', () => {
  test.each([
    ['a detail date', () => detailDateText(LATE.toISOString(), 'es'), '4/1/2027'],
    ['a detail date in English', () => detailDateText(LATE.toISOString(), 'en'), 'Jan 4, 2027'],
    ['a detail time', () => detailTimeText(LATE.toISOString(), 'es'), ' 23:05hs'],
    ['a match row', () => listDateTimeText(LATE.toISOString(), 'en'), 'Jan 4, 2027 23:05'],
    ['an own ride row', () => listDateTime(LATE, 'es'), '4/1/27 23:05hs'],
    ['a notification row', () => noticeListDate(LATE, 'es'), '4/1/27 23:05hs'],
  ])('%s', (_name, write, text) => {
    expect(write()).toBe(text);
  });

  test("a zone the engine does not know shows the phone's times; a known one comes back", () => {
    showTimesIn('Mars/Olympus_Mons');
    expect(shownTimeZone()).toBeUndefined();
    // The expected text is built from the machine's local hours, so it holds wherever the test
    // runs.
    expect(clockText(LATE, 'en')).toBe(`${LATE.getHours()}:${String(LATE.getMinutes()).padStart(2, '0')}`);
    showTimesIn(undefined);
    expect(shownTimeZone()).toBeUndefined();
    // Puts the shared zone back; the form tests after this one depend on it.
    showTimesIn('America/Montevideo');
    expect(dayText(LATE, 'es')).toBe('4/1/2027');
  });

  // Montevideo is three hours behind UTC here: 23:15 on the 5th is 02:15 UTC on the 6th.
  test.each([
    ['a winter morning', [2027, 6, 5], 9, 30, Date.UTC(2027, 6, 5, 12, 30)],
    ['late evening, the next day in UTC', [2027, 0, 5], 23, 15, Date.UTC(2027, 0, 6, 2, 15)],
    ['midnight', [2027, 0, 5], 0, 0, Date.UTC(2027, 0, 5, 3, 0)],
  ] as const)('the form picks %s on the riders clock', (_name, [y, m, d], hour, minute, instant) => {
    const picked = departureInstant(new Date(y, m, d), hour, minute);
    expect(picked.getTime()).toBe(instant);
    // Date counts months from 0 and the shown clock from 1, hence m + 1.
    expect(shownClock(picked)).toEqual({ year: y, month: m + 1, day: d, hour, minute });
  });

  test("the form's default departure is five minutes ahead on the riders clock", () => {
    const start = defaultDeparture(LATE);
    expect([start.day.getFullYear(), start.day.getMonth(), start.day.getDate()]).toEqual([2027, 0, 4]);
    expect([start.hour, start.minute]).toEqual([23, 10]);
    expect(departureInstant(start.day, start.hour, start.minute).getTime()).toBe(LATE.getTime() + 5 * 60_000);
  });
});
