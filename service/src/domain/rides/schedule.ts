import { instantAt, localDayNumber, wallClock } from './timeZone';

/** Seven flags, index 0 Sunday to 6 Saturday. */
export type Weekdays = readonly boolean[];

export const NO_WEEKDAYS: Weekdays = [false, false, false, false, false, false, false];

export function weekdaysToMask(days: Weekdays): number {
  return days.reduce((mask, on, index) => (on ? mask | (1 << index) : mask), 0);
}

export function maskToWeekdays(mask: number): boolean[] {
  return Array.from({ length: 7 }, (_, index) => (mask & (1 << index)) !== 0);
}

/**
 * Every departure of an offer: the first departure itself, then the same local time on each
 * ticked weekday after it, up to and including the local day of the top date.
 */
export function departures(first: number, mask: number, topDate: number | null, timeZone: string): number[] {
  const result = [first];
  if (mask === 0 || topDate === null || topDate <= first) return result;
  const start = wallClock(first, timeZone);
  const firstDay = localDayNumber(first, timeZone);
  const lastDay = localDayNumber(topDate, timeZone);
  for (let day = firstDay + 1; day <= lastDay; day++) {
    const weekday = (((day + 4) % 7) + 7) % 7; // 1970-01-01 was a Thursday
    if ((mask & (1 << weekday)) === 0) continue;
    const date = new Date(day * 86_400_000);
    result.push(
      instantAt(
        {
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
          hour: start.hour,
          minute: start.minute,
        },
        timeZone,
      ),
    );
  }
  return result;
}
