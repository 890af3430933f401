/*
 * Generates demo offers, one for each of 8 directions and 18 hours, 144 in all, and stores them
 * one by one through insertRide. Each route gets its ends from pointAt and its first departure
 * from nextLocalHour, while the users with a vehicle take turns as drivers. Without such a user
 * nothing is stored.
 */
import type { Kysely } from 'kysely';
import type { Place } from '../domain/rides/record';
import { type RideRules, rideRules } from '../domain/rides/settings';
import { instantAt, wallClock } from '../domain/rides/timeZone';
import { insertRide, rideRowOf } from './rides';
import type { DB, UserRow } from './schema/index';

// Demo offers around Montevideo: routes through the city centre in eight directions, every hour
// of the day, repeating daily for a month, so a new user's first search finds drivers.

const CENTRE = { latitude: -34.871003, longitude: -56.161251 };
const REACH_KM = 4; // each end this far from the centre
const STREETS = [
  'Avenida Italia',
  'Bulevar Artigas',
  'Avenida 8 de Octubre',
  'Avenida Millán',
  'Avenida Agraciada',
  'Avenida Brasil',
  'Rambla República de México',
  'Camino Carrasco',
];
const HOURS = Array.from({ length: 18 }, (_, index) => 6 + index); // 06:00 to 23:00
const ALL_DAYS = 0b1111111;
const DAY = 86_400_000; // ms

/**
 * Treats the ground as flat, which is close enough over a few kilometres; a degree of longitude is
 * shortened by the cosine of the centre's latitude. Bearing 0 is north and 90 east: 4 km north
 * adds 0.035932 degrees, giving latitude -34.835071. Bearings above 360 need no wrapping, as sine
 * and cosine repeat.
 */
function pointAt(bearingDeg: number, km: number, street: string): Place {
  const rad = (bearingDeg * Math.PI) / 180;
  const dLat = (km * Math.cos(rad)) / 111.32;
  const dLng = (km * Math.sin(rad)) / (111.32 * Math.cos((CENTRE.latitude * Math.PI) / 180));
  return {
    street,
    number: String(1000 + Math.round(km * 100)),
    city: 'Montevideo',
    state: 'Montevideo',
    country: 'Uruguay',
    countryCode: 'UY',
    latitude: Number((CENTRE.latitude + dLat).toFixed(6)),
    longitude: Number((CENTRE.longitude + dLng).toFixed(6)),
  };
}

/** The next instant, from now on, at which the local clock shows this hour. */
function nextLocalHour(now: number, hour: number, timeZone: string): number {
  const today = wallClock(now, timeZone);
  const at = instantAt({ year: today.year, month: today.month, day: today.day, hour, minute: 0 }, timeZone);
  // At 14:30, hour 15 gives today and hour 14 tomorrow. Adding a day only finds the next date; the
  // hour is then set again, so a clock change does not shift it.
  return at > now ? at : instantAt({ ...wallClock(at + DAY, timeZone), hour, minute: 0 }, timeZone);
}

export async function seedRides(
  db: Kysely<DB>,
  users: UserRow[],
  now: number,
  rules: RideRules = rideRules(),
): Promise<void> {
  const drivers = users.filter((user) => user.vehicle_model !== null);
  if (drivers.length === 0) return;
  let turn = 0;
  for (let direction = 0; direction < 8; direction++) {
    const bearing = direction * 45;
    // The origin lies opposite the bearing, so the route crosses the centre: direction 0 starts in
    // the south and ends in the north.
    const origin = pointAt(bearing + 180, REACH_KM, STREETS[direction] ?? 'Avenida Italia');
    const destination = pointAt(bearing, REACH_KM, STREETS[(direction + 4) % 8] ?? 'Bulevar Artigas');
    for (const hour of HOURS) {
      // The turn moves on here, before the seats are worked out below, so the first offer has 1 +
      // 1 % 3 = 2 seats, then 3, then 1.
      const driver = drivers[turn++ % drivers.length] as UserRow;
      const departure = nextLocalHour(now, hour, rules.timeZone);
      const ride = rideRowOf(
        driver.id,
        {
          kind: 'rideOffer',
          departure,
          origin,
          destination,
          distanceKm: Number((REACH_KM * 2 * rules.roadFactor).toFixed(2)),
          durationMin: 20,
          seats: 1 + (turn % 3),
          notes: 'Salgo puntual, se puede llevar equipaje chico.',
          meetingPoint: '',
          weekdays: ALL_DAYS,
          topDate: now + 30 * DAY,
          sharedKm: null,
          overheadKm: null,
          totalKm: null,
        },
        now,
        rules,
      );
      await insertRide(db, ride, rules);
    }
  }
}
