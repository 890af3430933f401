/*
 * Checks the three date rules of the signup forms: the text a picked date is sent as, the calendar
 * day a stored text stands for, and the age limit. Expected days are built at local midnight and
 * the age cases use a fixed clock, so the results depend neither on the machine's time zone nor on
 * today's date.
 */
import { describe, expect, test } from 'vitest';
import { birthDay, birthText, isAdult } from './birthDate';

describe('birth text of a form', () => {
  test('a picked date is sent as an ISO 8601 UTC instant with milliseconds', () => {
    expect(birthText(new Date(Date.UTC(1990, 4, 17, 3, 0, 0)))).toBe('1990-05-17T03:00:00.000Z');
  });

  test.each([null, undefined])('no date (%s) is sent as the empty text, never a made-up one', (picked) => {
    expect(birthText(picked)).toBe('');
  });
});

describe('calendar day of a stored birth', () => {
  const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);
  test.each([
    ['a date picked on the phone', new Date(1990, 4, 17).toISOString(), local(1990, 5, 17)],
    ['an instant at UTC midnight is the day it names', '1985-01-10T00:00:00.000Z', local(1985, 1, 10)],
    ['a bare day', '2008/3/5', local(2008, 3, 5)],
    ['a bare day with dashes', '2008-12-23', local(2008, 12, 23)],
  ])('%s', (_name, stored, day) => {
    expect(birthDay(stored)).toEqual(day);
  });

  // 2008/2/30 has the shape of a bare day, but Date rolls it over to 1 March, and the changed
  // month gives it away.
  test.each([undefined, '', '  ', 'ayer', '2008/2/30', 7])('%s is no day', (stored) => {
    expect(birthDay(stored)).toBeUndefined();
  });
});

describe('age rule of 6570 days', () => {
  const now = new Date(Date.UTC(2026, 11, 23, 12));
  const daysBefore = (days: number) => new Date(now.getTime() - days * 86_400_000);
  test.each([
    ['exactly 6570 days', daysBefore(6570), true],
    ['one day short', daysBefore(6569), false],
    ['a few days short of the 18th birthday (leap days)', new Date(Date.UTC(2008, 11, 27, 12)), true],
    ['a week short of the 18th birthday', new Date(Date.UTC(2008, 11, 30, 12)), false],
    ['a date in the future', daysBefore(-3), false],
  ])('%s: adult %s', (_name, birth, adult) => {
    expect(isAdult(birth, now)).toBe(adult);
  });
});
