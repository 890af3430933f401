/**
 * Rules shared by every reader and writer of the service's records. Records stay the JSON objects
 * the service sent; these helpers only read them defensively and wrap what is sent.
 */

export type JsonRecord = Record<string, unknown>;

export type RideKind = 'rideRequest' | 'rideOffer';

/** The member that tells a ride request from a ride offer. */
export const KIND_MARKER = '@xsi.type';

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A result code of success: the text "0" or the number 0. */
export function isSuccessCode(code: unknown): boolean {
  return code === '0' || code === 0;
}

export function isSuccess(answer: unknown): boolean {
  return isRecord(answer) && isSuccessCode(answer.code);
}

/**
 * A list member by the single-object list rule: absent (or the empty text) is an empty list, a bare
 * object a list of one, an array is read element by element. Entries that are no records are skipped.
 */
export function listOf(member: unknown): JsonRecord[] {
  if (Array.isArray(member)) return member.filter(isRecord);
  if (isRecord(member)) return [member];
  return [];
}

export function rideKind(ride: unknown): RideKind | undefined {
  const kind = isRecord(ride) ? ride[KIND_MARKER] : undefined;
  return kind === 'rideRequest' || kind === 'rideOffer' ? kind : undefined;
}

export function oppositeKind(kind: RideKind): RideKind {
  return kind === 'rideRequest' ? 'rideOffer' : 'rideRequest';
}

export type WrapperName = 'rideRequest' | 'rideOffer' | 'participant' | 'rideMatchRequest';

/** The object sent to the service: one member, named for the kind, holding the record. */
export function wrap<T>(name: WrapperName, record: T): Record<WrapperName, T> {
  return { [name]: record } as Record<WrapperName, T>;
}

/** A quantity from a JSON number or a numeric text; nothing for anything else. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

export function numberOr(value: unknown, fallback: number): number {
  return numberOf(value) ?? fallback;
}

/** A text member as text: numbers are written out, anything else gives the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A flag from a JSON boolean or a text; only true and "true" count as yes. */
export function flagOf(value: unknown): boolean {
  return value === true || value === 'true';
}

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

/** Detail date in local time: day/month/year, none padded ("3/7/2026"). */
export function formatDetailDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** Detail time in local time: "9:05 hs". */
export function formatDetailTime(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')} hs`;
}
