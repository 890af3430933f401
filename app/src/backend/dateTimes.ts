/**
 * The date-time texts of the service's records: every form the app writes or the service sends,
 * read into an instant, and the forms the app writes. Apart from records.ts so only the screens
 * that show dates load them.
 */

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const HTTP =
  /^(?:[a-z]{3},?\s+)?(\d{1,2})[\s-]+([a-z]{3})[\s-]+(\d{4})\s+(\d{2}):(\d{2})(?::(\d{2}))?\s*(GMT|UTC|UT|Z|[+-]\d{4})?$/i;
const SLASHED = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * The instant of a date-time text in any form the app writes or the service sends: ISO 8601 (any
 * zone; without one a date-time is local and a bare date UTC), the HTTP date form, the year/month/day
 * text, or a number of milliseconds. Nothing when the text is no date.
 */
export function parseDateTime(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return parseIso(text) ?? parseHttp(text) ?? parseSlashed(text);
}

function parseIso(text: string): Date | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = Math.round(Number(`0.${m[7] ?? '0'}`) * 1000);
  const zone = m[8];
  if (zone === undefined && m[4] !== undefined) {
    return checked(new Date(year, month - 1, day, hour, minute, second, millis), year, month, day, false);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const date = checked(new Date(utc), year, month, day, true);
  return date && new Date(date.getTime() - offsetMinutes(zone) * 60_000);
}

function parseHttp(text: string): Date | undefined {
  const m = HTTP.exec(text);
  if (!m) return undefined;
  const month = MONTHS.indexOf((m[2] ?? '').toLowerCase()) + 1;
  if (month === 0) return undefined;
  const [day, year] = [Number(m[1]), Number(m[3])];
  const utc = Date.UTC(year, month - 1, day, Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
  const date = checked(new Date(utc), year, month, day, true);
  return date && new Date(date.getTime() - offsetMinutes(m[7]) * 60_000);
}

function parseSlashed(text: string): Date | undefined {
  const m = SLASHED.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day, Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0));
  return checked(date, year, month, day, false);
}

/** Refuses rolled-over fields such as the 31st of February. */
function checked(date: Date, year: number, month: number, day: number, utc: boolean): Date | undefined {
  if (Number.isNaN(date.getTime())) return undefined;
  const parts = utc
    ? [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()]
    : [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  return parts[0] === year && parts[1] === month && parts[2] === day ? date : undefined;
}

/** Minutes east of UTC of a zone text ("Z", "GMT", "+0300", "-03:00", "+03"). */
function offsetMinutes(zone: string | undefined): number {
  if (!zone || /^(z|gmt|utc|ut)$/i.test(zone)) return 0;
  const digits = zone.replace(':', '');
  const sign = digits.startsWith('-') ? -1 : 1;
  const hours = Number(digits.slice(1, 3));
  const minutes = Number(digits.slice(3, 5) || '0');
  return sign * (hours * 60 + minutes);
}

/** ISO 8601 in UTC with milliseconds and Z: "2026-12-23T10:15:00.000Z". */
export function toIsoUtc(date: Date): string {
  return date.toISOString();
}

/** The HTTP date form: "Wed, 23 Dec 2026 10:15:00 GMT". */
export function toHttpDate(date: Date): string {
  return date.toUTCString();
}
