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

export {
  parseDateTime,
  toHttpDate,
  toIsoUtc,
} from './dateTimes';
