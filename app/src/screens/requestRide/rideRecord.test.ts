/*
 * Checks how the ride record is built from the form's fields and how the form's dates are
 * computed, read and written. The record tests start from one complete passenger form, replace the
 * fields a case is about, and look at the built record. Instants that end up as GMT text are made
 * with Date.UTC, while the form's days and hours are made and read in local time, so the expected
 * values hold in whatever time zone the tests run.
 */
import { describe, expect, test } from 'vitest';
import {
  defaultDeparture,
  departureInstant,
  httpDateText,
  parseShortDate,
  sameDayNextMonth,
  shortDateText,
} from './dates';
import {
  buildRideRecord,
  DRIVER,
  distanceKm,
  durationMinutes,
  type LegMeasure,
  PASSENGER,
  type RideFields,
  scheduleDates,
  weekdayOfBox,
} from './rideRecord';

/**
 * The texts stay empty because the distance and duration functions read the numeric values alone.
 */
const leg = (metres: number, seconds: number): LegMeasure => ({
  distance: { text: '', value: metres },
  duration: { text: '', value: seconds },
});

const origin = {
  street: 'Rivera',
  number: '2345',
  city: 'Montevideo',
  latitude: -34.9,
  longitude: -56.1,
  icon: 'o.png',
};
const destination = { street: 'Bulevar Artigas', number: '1100', latitude: -34.88, longitude: -56.16 };

/**
 * The overrides are spread last, so an explicit null, as for the leg, replaces the default too.
 * Both trip ends are the shared constants above, not copies, which the identity checks rely on.
 */
function fields(overrides: Partial<RideFields> = {}): RideFields {
  return {
    role: PASSENGER,
    departure: new Date(Date.UTC(2026, 2, 5, 14, 30)),
    meetingPoint: 'Frente al kiosco',
    notes: 'Llevo mochila',
    token: 'tok-1',
    origin,
    destination,
    leg: leg(12345, 1234),
    seats: '2',
    topDate: new Date(Date.UTC(2026, 3, 5, 3, 0)),
    ticked: new Set<string>(),
    ...overrides,
  };
}

describe('ride record', () => {
  test('members come in the fixed order, in both roles', () => {
    const order = [
      'state',
      'departureTime',
      'meetingPoint',
      'notes',
      'participant',
      'origin',
      'destination',
      'duration',
      'distance',
      'seats',
      'schedule',
    ];
    // Comparing the key lists makes order count; toEqual on the record itself would accept its
    // members in any order.
    expect(Object.keys(buildRideRecord(fields()))).toEqual(order);
    expect(Object.keys(buildRideRecord(fields({ role: DRIVER })))).toEqual(order);
    expect(Object.keys(buildRideRecord(fields()).schedule)).toEqual(['topDate', 'dates']);
  });

  test('ends travel as the very records of the map, icon included, and only the token as participant', () => {
    const record = buildRideRecord(fields());
    // toBe asks for the same object, so a builder that copied or trimmed a trip end would fail
    // here.
    expect(record.origin).toBe(origin);
    expect(record.destination).toBe(destination);
    expect(record.participant).toEqual({ token: 'tok-1' });
    expect(record.state).toBe('PENDIENTE');
  });

  test.each([
    [PASSENGER, '2026-03-05T14:30:00.000Z'],
    [DRIVER, 'Thu, 05 Mar 2026 14:30:00 GMT'],
  ])('departure of a %s is written as %s', (role, text) => {
    expect(buildRideRecord(fields({ role })).departureTime).toBe(text);
  });

  test('the top date is written in the HTTP date form in both roles', () => {
    for (const role of [PASSENGER, DRIVER]) {
      expect(buildRideRecord(fields({ role })).schedule.topDate).toBe('Sun, 05 Apr 2026 03:00:00 GMT');
    }
  });

  // 12345 m is 1234.5 tens of metres, rounded to 1235, hence 12.35 km; 5 m rounds up to 0.01 and 4
  // m down to 0. Minutes are floored, so 3599 s gives 59.
  test.each([
    [12345, 1234, 12.35, 20],
    [12344, 59, 12.34, 0],
    [5, 60, 0.01, 1],
    [4, 3599, 0, 59],
    [9_995, 7200, 10, 120],
  ])('%i m and %i s give %d km and %i min', (metres, seconds, km, minutes) => {
    expect(distanceKm(leg(metres, seconds))).toBe(km);
    expect(durationMinutes(leg(metres, seconds))).toBe(minutes);
  });

  test('no leg sends 0 km and 0 min', () => {
    const record = buildRideRecord(fields({ leg: null }));
    expect([record.distance, record.duration]).toEqual([0, 0]);
  });
});

describe('weekly schedule', () => {
  const boxes = [
    'checkbox-mon-1',
    'checkbox-tue-2',
    'checkbox-wed-3',
    'checkbox-thu-4',
    'checkbox-fri-5',
    'checkbox-sat-6',
    'checkbox-sun-0',
  ];

  test('the seven days are written "0" to "6" whatever the order of the boxes', () => {
    const ticked = new Set(['checkbox-sun-0', 'checkbox-wed-3', 'checkbox-sat-6'].map(weekdayOfBox));
    const dates = scheduleDates(ticked);
    // JavaScript lists integer-like keys in ascending order however they were inserted, so this
    // proves that all seven days are present.
    expect(Object.keys(dates)).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    expect(dates).toEqual({ 0: true, 1: false, 2: false, 3: true, 4: false, 5: false, 6: true });
  });

  test.each(boxes.map((id) => [id, Number(weekdayOfBox(id))]))('%s ticks day %i only', (id, day) => {
    const dates = scheduleDates(new Set([weekdayOfBox(id)]));
    expect(Object.values(dates).filter(Boolean)).toHaveLength(1);
    // Together with the count of one above, this pins the single true value to the box's own day.
    expect(dates[String(day) as '0']).toBe(true);
  });

  test('no day ticked still sends seven false days', () => {
    expect(Object.values(scheduleDates(new Set()))).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('form dates', () => {
  // A day the next month lacks becomes that month's last day: 31 January gives 28 February, or 29
  // in the leap year 2028. December carries into the next year.
  test.each([
    ['2026-11-15', '2026/12/15'],
    ['2026-12-15', '2027/1/15'],
    ['2026-01-31', '2026/2/28'],
    ['2028-01-31', '2028/2/29'],
    ['2026-03-31', '2026/4/30'],
    ['2026-08-31', '2026/9/30'],
    ['2026-12-31', '2027/1/31'],
  ])('the default top date on %s is %s', (today, top) => {
    const [y, m, d] = today.split('-').map(Number) as [number, number, number];
    // The parts go in separately because a date-only string is parsed as UTC and could land on the
    // previous local day.
    expect(shortDateText(sameDayNextMonth(new Date(y, m - 1, d)))).toBe(top);
  });

  // Five minutes are added and the seconds dropped: 10:37:59 gives 10:42, and 23:57:10 passes
  // midnight, so the day moves as well.
  test.each([
    ['10:37:59', '2026/3/5', 10, 42],
    ['10:55:00', '2026/3/5', 11, 0],
    ['10:58:30', '2026/3/5', 11, 3],
    ['23:57:10', '2026/3/6', 0, 2],
  ])('at %s the default departure is %s %i:%i', (clock, day, hour, minute) => {
    const [h, m, s] = clock.split(':').map(Number) as [number, number, number];
    const d = defaultDeparture(new Date(2026, 2, 5, h, m, s, 500));
    expect([shortDateText(d.day), d.hour, d.minute]).toEqual([day, hour, minute]);
  });

  test('dates are written without leading zeros and read back with or without them', () => {
    expect(shortDateText(new Date(2026, 2, 5))).toBe('2026/3/5');
    expect(parseShortDate('2026/3/5')?.getTime()).toBe(new Date(2026, 2, 5).getTime());
    expect(parseShortDate('2026/03/05')?.getTime()).toBe(new Date(2026, 2, 5).getTime());
  });

  // 30 February and month 13 must be refused, although the Date constructor would roll them over
  // into a later month.
  test.each(['', '2026/2/30', '2026/13/1', '5/3/2026', 'mañana'])('"%s" is no day', (text) => {
    expect(parseShortDate(text)).toBeNull();
  });

  test('the departure keeps the day, hour and minute with seconds at 0', () => {
    const at = departureInstant(new Date(2026, 2, 5), 9, 5);
    expect([at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds()]).toEqual([9, 5, 0, 0]);
  });

  test('the HTTP date form pads day and time in GMT', () => {
    expect(httpDateText(new Date(Date.UTC(2027, 0, 1, 3, 4, 5)))).toBe('Fri, 01 Jan 2027 03:04:05 GMT');
  });
});

describe('unreadable days', () => {
  test('an invalid departure or top date is written as the empty text, never "Invalid Date"', () => {
    // toISOString throws on such a date and toUTCString returns "Invalid Date". Both roles are
    // tried because each writes its departure through a different function.
    const invalid = new Date(Number.NaN);
    for (const role of [PASSENGER, DRIVER]) {
      const record = buildRideRecord(fields({ role, departure: invalid, topDate: invalid }));
      expect([record.departureTime, record.schedule.topDate]).toEqual(['', '']);
    }
  });
});
