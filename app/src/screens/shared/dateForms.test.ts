/*
 * Pins the exact texts of the date and clock forms in both languages, the language chosen for a
 * device tag, and the text of an opening hour. Dates are built from local parts while the forms
 * read them through `shownClock`, so the expected texts hold only where both give the same wall
 * clock.
 */
import { describe, expect, test } from 'vitest';
import { clockText, dateLanguage, dayClockText, dayText, hourText } from './dateForms';

describe('date and time forms, one per language', () => {
  // 4 January: the day a month-first and a day-first form would read differently.
  const at = new Date(2027, 0, 4, 6, 0);
  test.each([
    ['es', false, '4/1/2027', '6:00hs', '4/1/2027 6:00hs'],
    ['es', true, '4/1/27', '6:00hs', '4/1/27 6:00hs'],
    // English names the month, so no row, detail or notification can be read the other way.
    ['en', false, 'Jan 4, 2027', '6:00', 'Jan 4, 2027 6:00'],
    ['en', true, 'Jan 4, 2027', '6:00', 'Jan 4, 2027 6:00'],
  ] as const)('%s (short year %s): %s, %s', (language, short, day, clock, both) => {
    expect(dayText(at, language, short)).toBe(day);
    expect(clockText(at, language)).toBe(clock);
    expect(dayClockText(at, language, short)).toBe(both);
  });

  // No `shortYear` is passed, so the year shows in full. Month index 11 must come out as 12, and
  // five past midnight as 0:05, with only the minutes padded.
  test.each([
    [new Date(2026, 11, 24, 23, 59), 'es', '24/12/2026 23:59hs'],
    [new Date(2030, 9, 10, 12, 7), 'en', 'Oct 10, 2030 12:07'],
    [new Date(2027, 4, 1, 0, 5), 'en', 'May 1, 2027 0:05'],
  ] as const)('%s in %s: %s', (date, language, text) => {
    expect(dayClockText(date, language)).toBe(text);
  });

  test.each([
    ['es-UY', 'es'],
    ['es', 'es'],
    ['en-US', 'en'],
    ['pt-BR', 'en'],
  ])('a %s device writes the %s forms, as its texts', (tag, language) => {
    expect(dateLanguage(tag)).toBe(language);
  });

  // In English only one or two digits gain ":00"; "8.5" fails that pattern and comes back
  // unchanged.
  test.each([
    ['8', 'es', '8hs'],
    ['8', 'en', '8:00'],
    ['19', 'en', '19:00'],
    ['8.5', 'en', '8.5'],
  ] as const)('opening hour %s in %s: %s', (hour, language, text) => {
    expect(hourText(hour, language)).toBe(text);
  });
});
