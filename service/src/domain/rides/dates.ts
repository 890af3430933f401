/**
 * Date-time texts of ride records. The app writes departures in ISO 8601 (requests) and in the
 * HTTP date form (offers, schedule top dates); we answer in ISO 8601 in UTC with milliseconds.
 */

const ISO_FORM = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;
const HTTP_FORM =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{1,2} (?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} (?:GMT|UTC|Z|[+-]\d{4})$/i;

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** The calendar parts a text names, so that 31 February is refused rather than rolled over. */
function namedDay(text: string): { year: number; month: number; day: number } | null {
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (iso) return { year: Number(iso[1]), month: Number(iso[2]), day: Number(iso[3]) };
  const http = /^\w{3}, (\d{1,2}) (\w{3}) (\d{4})/.exec(text);
  if (http)
    return {
      year: Number(http[3]),
      month: MONTHS.indexOf((http[2] ?? '').toLowerCase()) + 1,
      day: Number(http[1]),
    };
  return null;
}

function isCalendarDay({ year, month, day }: { year: number; month: number; day: number }): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Parses either written form into epoch milliseconds; null for anything else. */
export function parseDateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const value = text.trim();
  if (value.length > 64 || !(ISO_FORM.test(value) || HTTP_FORM.test(value))) return null;
  const named = namedDay(value);
  if (!named || !isCalendarDay(named)) return null;
  // A bare ISO date or date-time without zone would be read in the server's zone; pin it to UTC.
  const zoned =
    ISO_FORM.test(value) && !/(?:Z|[+-]\d{2}:?\d{2})$/i.test(value)
      ? `${value.replace(' ', 'T')}${value.length === 10 ? 'T00:00:00' : ''}Z`
      : value;
  const ms = Date.parse(zoned);
  return Number.isFinite(ms) ? ms : null;
}

export function toIsoText(ms: number): string {
  return new Date(ms).toISOString();
}

export const MINUTE_MS = 60_000;
export const DAY_MS = 86_400_000;
