import type { Language } from './language';
import { wallClock } from './rides/timeZone';

// The one place dates and times are written for people: notices and mails, in the riders' zone.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A local date and time of the zone, in the forms the app's screens write: Spanish "5/1/2027 9:30 hs"
 * (day first), English "Jan 5, 2027 9:30" (the month named, so no reader mistakes day for month).
 */
export function dateTimeText(ms: number, timeZone: string, language: Language): string {
  const c = wallClock(ms, timeZone);
  const minutes = String(c.minute).padStart(2, '0');
  if (language === 'en') return `${MONTHS[c.month - 1]} ${c.day}, ${c.year} ${c.hour}:${minutes}`;
  return `${c.day}/${c.month}/${c.year} ${c.hour}:${minutes} hs`;
}
