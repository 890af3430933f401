/*
 * Pins down how loosely typed members of the service's answers are read: result codes, lists, ride
 * kinds, numbers, texts, flags and dates. Most cases are tables of an input and its expected
 * reading, with malformed input expected to give an empty or undefined result instead of an
 * exception. The date helpers are reached through the records module, which re-exports them.
 */
import { describe, expect, test } from 'vitest';
import {
  flagOf,
  isSuccess,
  listOf,
  numberOf,
  oppositeKind,
  parseDateTime,
  rideKind,
  textOf,
  toHttpDate,
  toIsoUtc,
  wrap,
} from './records';

describe('success and lists', () => {
  // The code is compared strictly, so "00" is no success although it is numerically zero, and a
  // bare "0" fails because the answer must be an object.
  test.each([
    [{ code: '0' }, true],
    [{ code: 0 }, true],
    [{ code: '1' }, false],
    [{ code: '00' }, false],
    [{}, false],
    [null, false],
    ['0', false],
  ])('isSuccess(%j) is %s', (answer, ok) => {
    expect(isSuccess(answer)).toBe(ok);
  });

  test.each([
    ['absent', undefined, 0],
    ['empty text', '', 0],
    ['one bare record', { id: 1 }, 1],
    ['an array of three', [{ id: 1 }, { id: 2 }, { id: 3 }], 3],
    ['an array with junk entries', [{ id: 1 }, 'x', null, 5], 1],
    ['a number', 7, 0],
  ])('a list member that is %s has %i records', (_label, member, count) => {
    expect(listOf(member)).toHaveLength(count);
  });

  // Identity is checked with toBe, so a version that copied the records would fail here.
  test('records keep the order of the answer and stay the same objects', () => {
    const a = { id: 'a' };
    const b = { id: 'b' };
    const list = listOf([b, a]);
    expect(list[0]).toBe(b);
    expect(list[1]).toBe(a);
  });
});

describe('ride kind', () => {
  test.each([
    [{ '@xsi.type': 'rideRequest' }, 'rideRequest', 'rideOffer'],
    [{ '@xsi.type': 'rideOffer' }, 'rideOffer', 'rideRequest'],
  ])('%j', (ride, kind, opposite) => {
    expect(rideKind(ride)).toBe(kind);
    expect(oppositeKind(kind as 'rideRequest')).toBe(opposite);
  });

  // The last case is the right word but not a record, so it has no marker to read.
  test.each([[{}], [{ '@xsi.type': 'ride' }], [null], ['rideOffer']])('no kind for %j', (ride) => {
    expect(rideKind(ride)).toBeUndefined();
  });

  test('wrapping puts the record under its kind, without a marker', () => {
    const ride = { state: 'PENDIENTE' };
    const sent = wrap('rideRequest', ride);
    expect(sent).toEqual({ rideRequest: { state: 'PENDIENTE' } });
    expect(Object.keys(sent)).toEqual(['rideRequest']);
    expect(sent.rideRequest).toBe(ride);
  });
});

describe('numbers, texts and flags', () => {
  // Blank text must give undefined, because Number('') would turn it into 0; "12km" is refused
  // whole, not read as 12.
  test.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' -56.1 ', -56.1],
    ['0', 0],
    ['', undefined],
    ['12km', undefined],
    [null, undefined],
    [Number.NaN, undefined],
    [true, undefined],
  ])('numberOf(%j) is %s', (value, number) => {
    expect(numberOf(value)).toBe(number);
  });

  test.each([
    ['120', '120'],
    [120, '120'],
    [null, ''],
    [{}, ''],
  ])('textOf(%j) is "%s"', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  test.each([
    [true, true],
    ['true', true],
    ['false', false],
    [false, false],
    ['TRUE', false],
    [1, false],
  ])('flagOf(%j) is %s', (value, flag) => {
    expect(flagOf(value)).toBe(flag);
  });
});

describe('date and time texts', () => {
  const instant = new Date(Date.UTC(2026, 11, 23, 13, 5, 9, 120));

  // The HTTP form has no milliseconds, so the instant's 120 ms are lost and the expected value
  // leaves them out.
  test('both written forms read back as the same instant', () => {
    expect(toIsoUtc(instant)).toBe('2026-12-23T13:05:09.120Z');
    expect(parseDateTime(toIsoUtc(instant))?.getTime()).toBe(instant.getTime());
    const http = toHttpDate(instant);
    expect(http).toBe('Wed, 23 Dec 2026 13:05:09 GMT');
    expect(parseDateTime(http)?.getTime()).toBe(Date.UTC(2026, 11, 23, 13, 5, 9));
  });

  // The offset is subtracted to reach UTC: 10:05:09 at -03:00 becomes 13:05:09, and so does
  // 16:05:09 at +0300. A bare date is midnight UTC.
  test.each([
    ['2026-12-23T10:05:09-03:00', Date.UTC(2026, 11, 23, 13, 5, 9)],
    ['2026-12-23T16:05:09+0300', Date.UTC(2026, 11, 23, 13, 5, 9)],
    ['2026-12-23T13:05:09Z', Date.UTC(2026, 11, 23, 13, 5, 9)],
    ['2026-12-23', Date.UTC(2026, 11, 23)],
    ['23 Dec 2026 13:05:09 GMT', Date.UTC(2026, 11, 23, 13, 5, 9)],
    ['Wed, 23 Dec 2026 10:05:09 -0300', Date.UTC(2026, 11, 23, 13, 5, 9)],
    [Date.UTC(2026, 0, 1), Date.UTC(2026, 0, 1)],
  ])('parseDateTime(%j)', (text, millis) => {
    expect(parseDateTime(text)?.getTime()).toBe(millis);
  });

  // The expected instant is built from local fields too, so the test holds in whatever zone the
  // machine uses. The month is zero-based there: 4 is May.
  test.each([
    ['1990/5/17', 1990, 4, 17, 0, 0],
    ['2026-12-23T09:30:00', 2026, 11, 23, 9, 30],
  ])('%s without a zone is local time', (text, year, month, day, hour, minute) => {
    expect(parseDateTime(text)?.getTime()).toBe(new Date(year, month, day, hour, minute).getTime());
  });

  // The 31st of February would roll over into March and month 13 into the next year; comparing the
  // fields afterwards refuses both. "Foo" matches the pattern but is no month.
  test.each([['2026-02-31'], ['31 Foo 2026 10:00:00 GMT'], ['mañana'], [''], [null], [{}], ['2026/13/1']])(
    '%j is no date',
    (text) => {
      expect(parseDateTime(text)).toBeUndefined();
    },
  );
});
