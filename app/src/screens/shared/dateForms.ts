// The date and time forms of every screen, one per language: Spanish day/month/year with "hs"
// after the clock, as the screens have always read; English the month first, by its name, so no
// day can pass for a month ("Jan 4, 2027"), and the clock alone. On the riders' clock (see
// backend/ridersZone.ts), so the screens read as the service's notices do.

import { shownClock } from '../../backend/ridersZone';
import { wantsSpanish } from '../../i18n/texts';

export type DateLanguage = 'es' | 'en';

export const dateLanguage = (languageTag: string): DateLanguage => (wantsSpanish(languageTag) ? 'es' : 'en');

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A day: Spanish "4/1/2027" (none padded; `shortYear` gives the year less 2000, "4/1/27", as the
 * own-ride and notification lists write it); English "Jan 4, 2027" wherever it shows.
 */
export function dayText(date: Date, language: DateLanguage, shortYear = false): string {
  const c = shownClock(date);
  if (language === 'en') return `${MONTHS[c.month - 1]} ${c.day}, ${c.year}`;
  return `${c.day}/${c.month}/${shortYear ? c.year - 2000 : c.year}`;
}

/** The clock: hour without a leading zero, two-digit minutes, and "hs" in Spanish ("9:05hs", "9:05"). */
export function clockText(date: Date, language: DateLanguage): string {
  const c = shownClock(date);
  return `${c.hour}:${two(c.minute)}${language === 'es' ? 'hs' : ''}`;
}

/** A day and its clock, as one line: "4/1/2027 9:05hs", "Jan 4, 2027 9:05". */
export function dayClockText(date: Date, language: DateLanguage, shortYear = false): string {
  return `${dayText(date, language, shortYear)} ${clockText(date, language)}`;
}

/** A whole hour of opening times: "8hs" in Spanish, "8:00" in English; anything else as written. */
export function hourText(hour: string, language: DateLanguage): string {
  if (language === 'es') return `${hour}hs`;
  return /^\d{1,2}$/.test(hour) ? `${hour}:00` : hour;
}
