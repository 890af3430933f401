/*
 * Takes the ride texts from the smallest rule up to a whole record: a number becomes a distance,
 * an instant becomes a local date and clock, and both feed the lines of one ride. Unreadable input
 * runs through the same functions as good input, because it must come back as a text and not as an
 * exception. The list rule stands apart at the end, since it works on the collection of rides and
 * not on one ride.
 */
import { describe, expect, test } from 'vitest';
import {
  detailDateText,
  detailTimeText,
  kmText,
  listDateTimeText,
  oneDecimal,
  rideList,
  rideRowTexts,
  tripTexts,
} from './rideTexts';

describe('distances with one decimal', () => {
  // 2.46 rounds up to 2.5, while `toFixed(1)` turns -0.04 into "-0.0", which then loses its sign.
  // An unreadable distance counts as 0 and still carries its unit.
  test.each([
    [2.5, ' ', '2.5 km'],
    [2.46, ' ', '2.5 km'],
    [0, '', '0.0km'],
    [-0.04, ' ', '0.0 km'],
    ['3.14', '', '3.1km'],
    [undefined, ' ', '0.0 km'],
    ['abc', ' ', '0.0 km'],
  ])('%s with gap %j is %s', (km, gap, text) => {
    expect(kmText(km, gap)).toBe(text);
  });

  test('a value rounding to zero from below is never "-0.0"', () => {
    expect(oneDecimal(-0.0001)).toBe('0.0');
    expect(oneDecimal(Number.NaN)).toBe('0.0');
  });
});

describe('date and time texts, local time', () => {
  // Takes the month counted from 1, so 3 is March, and shifts it because `Date` counts months from
  // 0.
  const at = (y: number, m: number, d: number, hh: number, mm: number) => new Date(y, m - 1, d, hh, mm);
  // A local instant goes in as an ISO text, a UTC text or milliseconds and must come out as the
  // same local clock time, so the rows hold in whatever time zone the tests run.
  test.each([
    [at(2026, 3, 7, 9, 5).toISOString(), '7/3/2026', ' 9:05hs'],
    [at(2026, 12, 24, 23, 59).toUTCString(), '24/12/2026', ' 23:59hs'],
    [at(2027, 1, 1, 0, 0).getTime(), '1/1/2027', ' 0:00hs'],
    ['no date', '', ''],
    [undefined, '', ''],
  ])('%s', (value, date, time) => {
    expect(detailDateText(value)).toBe(date);
    expect(detailTimeText(value)).toBe(time);
  });

  test('a list row writes the locale date, a blank and H:MMhs', () => {
    const when = at(2026, 3, 7, 9, 5);
    // The expected date comes from the same locale call, so the test does not depend on how the
    // runtime's locale data writes a Spanish date.
    expect(listDateTimeText(when.toISOString(), 'es-UY')).toBe(`${when.toLocaleDateString('es-UY')} 9:05hs`);
    // 31 February must be refused, not rolled over into March.
    expect(listDateTimeText('31/02/2026')).toBe('');
  });
});

describe('trip and row texts of one ride', () => {
  const ride = {
    origin: { street: 'Piedras' },
    destination: { street: 'Salto' },
    departureTime: new Date(2026, 2, 7, 18, 30).toISOString(),
    seats: '3',
    distance: 12.34,
    duration: 135,
    notes: 'Salgo puntual',
    participant: { fullName: 'Ana Pereira' },
  };

  test('every line of a complete record', () => {
    expect(tripTexts(ride)).toEqual({
      origin: 'Piedras',
      destination: 'Salto',
      date: '7/3/2026',
      time: ' 18:30hs',
      seats: '3',
      distance: '12.3km',
      duration: '2 hr 15 min',
      notes: 'Salgo puntual',
    });
    // The same 12.34 km reads "12.3km" in the trip lines, which pass an empty gap, and "12.3 km"
    // in a row, which keeps the default blank.
    expect(rideRowTexts(ride, 'es-UY')).toMatchObject({ name: 'Ana Pereira', distance: '12.3 km' });
  });

  test.each([
    ['nothing', undefined],
    ['a text', 'ride'],
    ['an empty record', {}],
    ['ends that are no records', { origin: 'x', destination: 3, participant: null, departureTime: 'soon' }],
  ])('%s gives empty texts and zero distance, never a throw', (_name, record) => {
    expect(tripTexts(record)).toEqual({
      origin: '',
      destination: '',
      date: '',
      time: '',
      seats: '',
      distance: '0.0km',
      duration: '',
      notes: '',
    });
    expect(rideRowTexts(record).name).toBe('');
  });
});

describe('the single-object list rule on the list screens', () => {
  const offer = { '@xsi.type': 'rideOffer', id: '7' };
  // Null and the empty list are different answers: an absent value or the empty text gives null,
  // but an array stays a list even with nothing in it. Entries that are no records are dropped.
  test.each([
    ['absent', undefined, null],
    ['the empty text before any search', '', null],
    ['one offer by itself', offer, [offer]],
    ['a list', [offer, { ...offer, id: '8' }], [offer, { ...offer, id: '8' }]],
    ['an empty list', [], []],
    ['a list with junk entries', [offer, 'x', null], [offer]],
  ])('%s', (_name, rides, expected) => {
    expect(rideList(rides)).toEqual(expected);
  });
});
