/**
 * Date-time texts of ride records. The app writes departures in ISO 8601 (requests) and in the
 * HTTP date form (offers, schedule top dates); we answer in ISO 8601 in UTC with milliseconds.
 */

const ISO_FORM = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;
const HTTP_FORM =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{1,2} (?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} (?:GMT|UTC|Z|[+-]\d{4})$/i;

/** Parses either written form into epoch milliseconds; null for anything else. */
export function parseDateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const value = text.trim();
  if (value.length > 64 || !(ISO_FORM.test(value) || HTTP_FORM.test(value))) return null;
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
