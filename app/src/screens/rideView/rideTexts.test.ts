/*
 * Checks the pure functions that turn a ride record into display texts, in Spanish and in English.
 * The cases go from single values (distances, dates, seats) to whole records and then to the list
 * rule. Many inputs are absent, malformed or of another type, because the functions accept
 * `unknown` and must answer with an empty text or a zero distance instead of throwing. Dates are
 * built and expected in local time, so the results do not depend on the time zone of the machine.
 */
import { describe, expect, test } from 'vitest';
import { rideViewTexts } from '../../i18n/rideTexts';
import { buildTexts } from '../../i18n/texts';
import {
  detailDateText,
  detailTimeText,
  kmText,
  listDateTimeText,
  oneDecimal,
  rideList,
  rideRowTexts,
  seatsText,
  tripTexts,
} from './rideTexts';

/**
 * `as const` keeps `language` a literal type; widened to `string` it would not fit the language
 * parameter.
 */
const ES = { language: 'es', seats: rideViewTexts(buildTexts(true), 'es').RIDE.SEATS } as const;
const EN = { language: 'en', seats: rideViewTexts(buildTexts(false), 'en').RIDE.SEATS } as const;

describe('distances with one decimal', () => {
  // Numbers sent as text are read too, so "3.14" gives 3.1. Unreadable values fall back to 0, and
  // -0.04, which `toFixed(1)` writes as "-0.0", loses its sign.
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
  // Takes the month counted from 1, as it is written in the expected texts, and shifts it to the
  // zero-based month of `Date`.
  const at = (y: number, m: number, d: number, hh: number, mm: number) => new Date(y, m - 1, d, hh, mm);
  // The same kind of instant arrives as an ISO text, a UTC text and a millisecond number. Hours
  // are not padded but minutes are, and the time text begins with the blank that separates it from
  // the day.
  test.each([
    [at(2026, 3, 7, 9, 5).toISOString(), '7/3/2026', ' 9:05hs'],
    [at(2026, 12, 24, 23, 59).toUTCString(), '24/12/2026', ' 23:59hs'],
    [at(2027, 1, 1, 0, 0).getTime(), '1/1/2027', ' 0:00hs'],
    ['no date', '', ''],
    [undefined, '', ''],
  ])('%s', (value, date, time) => {
    expect(detailDateText(value, 'es')).toBe(date);
    expect(detailTimeText(value, 'es')).toBe(time);
  });

  test('a list row writes the same day as the detail, a blank and the clock', () => {
    const when = at(2027, 1, 4, 6, 0).toISOString();
    expect(listDateTimeText(when, 'es')).toBe('4/1/2027 6:00hs');
    expect(listDateTimeText(when, 'en')).toBe('Jan 4, 2027 6:00');
    expect(`${detailDateText(when, 'en')}${detailTimeText(when, 'en')}`).toBe('Jan 4, 2027 6:00');
    // February has no 31st day, so the value counts as no date and is not rolled over into March.
    expect(listDateTimeText('31/02/2026', 'en')).toBe('');
  });
});

describe('trip and row texts of one ride', () => {
  // The seats are a text while distance and duration are numbers. The duration of 135 minutes is 2
  // × 60 + 15, hence "2 hr 15 min" below.
  const ride = {
    '@xsi.type': 'rideOffer',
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
    expect(tripTexts(ride, ES)).toEqual({
      origin: 'Piedras',
      destination: 'Salto',
      date: '7/3/2026',
      time: ' 18:30hs',
      seats: '3 ofrecidos',
      distance: '12.3km',
      duration: '2 hr 15 min',
      notes: 'Salgo puntual',
    });
    expect(tripTexts(ride, EN)).toMatchObject({ date: 'Mar 7, 2026', time: ' 18:30', seats: '3 offered' });
    // The row puts a blank before "km", while the trip line above writes "12.3km" without one.
    expect(rideRowTexts(ride, 'es')).toMatchObject({ name: 'Ana Pereira', distance: '12.3 km' });
  });

  test.each([
    ['nothing', undefined],
    ['a text', 'ride'],
    ['an empty record', {}],
    ['ends that are no records', { origin: 'x', destination: 3, participant: null, departureTime: 'soon' }],
  ])('%s gives empty texts and zero distance, never a throw', (_name, record) => {
    // Distance is the one line that is not empty, since an unreadable number is shown as zero.
    expect(tripTexts(record, ES)).toEqual({
      origin: '',
      destination: '',
      date: '',
      time: '',
      seats: '',
      distance: '0.0km',
      duration: '',
      notes: '',
    });
    expect(rideRowTexts(record, 'es').name).toBe('');
  });
});

describe('seats said whole', () => {
  // When the seats left are known, they choose singular or plural, not the seats offered: 1 left
  // of 3 gives "1 libre de 3", and 0 takes the plural. Without a known kind the received number is
  // shown bare.
  test.each([
    [
      'an offer whose seats left are known',
      { '@xsi.type': 'rideOffer', seats: '3', seatsLeft: 2 },
      '2 libres de 3',
    ],
    ['one seat left', { '@xsi.type': 'rideOffer', seats: '3', seatsLeft: 1 }, '1 libre de 3'],
    ['a full offer', { '@xsi.type': 'rideOffer', seats: '2', seatsLeft: 0 }, '0 libres de 2'],
    ['an offer without seats left', { '@xsi.type': 'rideOffer', seats: '3' }, '3 ofrecidos'],
    ['a request', { '@xsi.type': 'rideRequest', seats: '1' }, '1 pedido'],
    ['a ride of no known kind', { seats: '2' }, '2'],
    ['no seats', { '@xsi.type': 'rideOffer' }, ''],
  ])('%s: %s', (_name, ride, text) => {
    expect(seatsText(ride, ES.seats)).toBe(text);
  });

  test('a ride inside a match takes its kind from the caller', () => {
    expect(seatsText({ seats: '2' }, EN.seats, 'rideRequest')).toBe('2 requested');
    expect(seatsText({ seats: '4', seatsLeft: '4' }, EN.seats, 'rideOffer')).toBe('4 free of 4');
  });
});

describe('the single-object list rule on the list screens', () => {
  const offer = { '@xsi.type': 'rideOffer', id: '7' };
  // Null means there is nothing to list, while an empty array stays an empty array, so a screen
  // can tell the two apart. Entries that are no records are dropped.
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
