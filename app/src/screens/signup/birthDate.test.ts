/*
 * Pins the default and picked birth dates and the age threshold against fixed clocks. Cases built
 * from local date parts exercise the calendar arithmetic, while those built with Date.UTC name the
 * same instant in whatever time zone the tests run.
 */
import { describe, expect, test } from 'vitest';
import { birthChoice, defaultBirthDate, isAdult, shortDateText } from './birthDate';

describe('default birth date', () => {
  test.each([
    ['an ordinary day', new Date(2026, 11, 23, 15, 30), '2008/12/23'],
    ['a single-digit month and day', new Date(2026, 2, 5, 0, 1), '2008/3/5'],
    ['29 February rolls over to 1 March', new Date(2028, 1, 29, 12), '2010/3/1'],
    ['new year', new Date(2027, 0, 1, 9), '2009/1/1'],
  ])('%s', (_name, today, expected) => {
    expect(shortDateText(defaultBirthDate(today))).toBe(expected);
  });

  test('stands in when no date was picked and passes the age rule', () => {
    const today = new Date(2026, 11, 23, 15, 30);
    const choice = birthChoice(null, today);
    expect(choice).toMatchObject({ text: '2008/12/23', isDefault: true });
    expect(isAdult(choice.date, today)).toBe(true);
  });

  test('a picked date is sent as an ISO 8601 UTC instant with milliseconds', () => {
    const picked = new Date(Date.UTC(1990, 4, 17, 3, 0, 0));
    expect(birthChoice(picked, new Date(2026, 0, 1))).toEqual({
      text: '1990-05-17T03:00:00.000Z',
      date: picked,
      isDefault: false,
    });
  });
});

describe('age rule of 6570 days', () => {
  const now = new Date(Date.UTC(2026, 11, 23, 12));
  // Days are 24-hour blocks here; a negative count lands after now, which gives the future case.
  const daysBefore = (days: number) => new Date(now.getTime() - days * 86_400_000);
  // Leap days put the threshold before the calendar birthday: 27 December 2008 to 23 December 2026
  // is 6570 days, while from 30 December it is only 6567.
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
