/*
 * Turns an untrusted ride record into a typed `RideInput`, or into a Spanish reason for refusing
 * it. `parseRideInput` drives the work: the small readers convert single values and signal bad
 * ones by their return value, and the first failed check ends the parse, so only one reason is
 * reported. Dates are compared as epoch milliseconds against the `now` the caller passes in.
 * Nothing is stored here.
 */
import { DAY_MS, MINUTE_MS, parseDateTime } from './dates';
import type { LatLng } from './geo';
import { weekdaysToMask } from './schedule';
import type { RideRules } from './settings';
import type { RideKind } from './states';

/**
 * Incoming ride records as the app writes them, made into checked values. Quantities arrive as
 * JSON numbers or numeric texts; new rides carry "PENDIENTE", which we keep as PENDING.
 */

export interface Place extends LatLng {
  street: string;
  number: string;
  city: string;
  state: string;
  country: string;
  countryCode: string;
}

export interface RideInput {
  kind: RideKind;
  departure: number;
  origin: Place;
  destination: Place;
  distanceKm: number;
  durationMin: number;
  seats: number;
  notes: string;
  meetingPoint: string;
  /** Weekday bits, 1 << 0 Sunday to 1 << 6 Saturday; 0 for a single ride. */
  weekdays: number;
  /**
   * Epoch milliseconds like `departure`; null when no weekday is ticked or no top date was given.
   */
  topDate: number | null;
  sharedKm: number | null;
  overheadKm: number | null;
  totalKm: number | null;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; description: string };

const NEW_STATES = new Set(['PENDIENTE', 'PENDING']);
const MAX_KM = 20_000;

const refuse = (description: string): { ok: false; description: string } => ({ ok: false, description });

/** A number from a JSON number or a numeric text; null when it is neither. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  // Accepts a decimal comma: "12,5" reads as 12.5. Only the first comma is replaced, so "1,234,5"
  // fails the pattern below.
  const text = value.trim().replace(',', '.');
  // `Number` alone would read an empty text as 0 and accept forms such as "0x10", so the shape is
  // checked first.
  if (text === '' || !/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return null;
  return Number(text);
}

/**
 * Numbers are taken as text too, so a street number sent as 1200 becomes "1200"; other types give
 * an empty text.
 */
function readText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

function readPlace(value: unknown): Place | null {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  const latitude = readNumber(raw.latitude);
  const longitude = readNumber(raw.longitude);
  // Compared with null because 0 is a valid coordinate.
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const countryCode = readText(raw.countryCode).toUpperCase();
  return {
    street: readText(raw.street),
    number: readText(raw.number),
    city: readText(raw.city),
    state: readText(raw.state),
    country: readText(raw.country),
    countryCode: /^[A-Z]{2}$/.test(countryCode) ? countryCode : 'US',
    latitude,
    longitude,
  };
}

/**
 * Has three results: null for a distance not given, undefined for a bad one, otherwise the
 * kilometres. So '' gives null, "-3" gives undefined and "20000" is still accepted. Callers must
 * test for undefined to refuse, not for a falsy value.
 */
function readKm(value: unknown): number | null | undefined {
  if (value === undefined || value === null || value === '') return null;
  const km = readNumber(value);
  return km === null || km < 0 || km > MAX_KM ? undefined : km;
}

/**
 * Reads keys "0" (Sunday) to "6"; only true or the text 'true' ticks a day. Monday and Wednesday
 * ticked, keys "1" and "3", give 2 + 8 = 10.
 */
function readWeekdays(dates: unknown): number {
  if (typeof dates !== 'object' || dates === null) return 0;
  const raw = dates as Record<string, unknown>;
  return weekdaysToMask(
    Array.from({ length: 7 }, (_, day) => raw[String(day)] === true || raw[String(day)] === 'true'),
  );
}

/** Checks a new ride record; `now` decides what counts as past and as too far ahead. */
export function parseRideInput(
  kind: RideKind,
  raw: Record<string, unknown>,
  now: number,
  rules: RideRules,
): Parsed<RideInput> {
  // A missing state counts as pending, but a null one reads as '' and is refused.
  const state = raw.state === undefined ? 'PENDIENTE' : readText(raw.state).toUpperCase();
  if (!NEW_STATES.has(state)) return refuse('Un viaje nuevo debe estar pendiente');

  const origin = readPlace(raw.origin);
  const destination = readPlace(raw.destination);
  if (!origin || !destination) return refuse('Debes especificar el origen y el destino del viaje');

  const departure = parseDateTime(raw.departureTime);
  if (departure === null) return refuse('La fecha de salida no es válida');
  // A departure slightly in the past still passes, up to `pastGraceMinutes` before `now`.
  if (departure < now - rules.pastGraceMinutes * MINUTE_MS) {
    return refuse('La salida ingresada es menor a la fecha/hora actual');
  }
  if (departure > now + rules.maxScheduleDays * DAY_MS) {
    return refuse('La salida excede el límite (3 meses), por favor selecciona una fecha anterior');
  }

  // Left out or empty means one seat; an explicit null is refused.
  const seats = raw.seats === undefined || raw.seats === '' ? 1 : readNumber(raw.seats);
  if (seats === null || !Number.isInteger(seats) || seats < 1 || seats > 5) {
    return refuse('La cantidad de asientos debe ser de 1 a 5');
  }

  const distanceKm = readKm(raw.distance);
  const duration = raw.duration === undefined || raw.duration === '' ? 0 : readNumber(raw.duration);
  // A distance not given is null here and passes; it is stored as 0 below.
  if (distanceKm === undefined || duration === null || duration < 0 || duration > 100_000) {
    return refuse('La distancia o la duración del viaje no son válidas');
  }
  const sharedKm = readKm(raw.sharedKm);
  const overheadKm = readKm(raw.overheadKm);
  const totalKm = readKm(raw.totalKm);
  if (sharedKm === undefined || overheadKm === undefined || totalKm === undefined) {
    return refuse('Las distancias compartidas del viaje no son válidas');
  }

  // A passenger's record carries the form's schedule too, but only offers repeat.
  let weekdays = 0;
  let topDate: number | null = null;
  const schedule = raw.schedule as Record<string, unknown> | undefined;
  if (kind === 'rideOffer' && schedule && typeof schedule === 'object') {
    weekdays = readWeekdays(schedule.dates);
    // Checked even when no weekday is ticked, so a malformed top date refuses the offer although
    // it would be dropped at the end.
    if (schedule.topDate !== undefined && schedule.topDate !== '') {
      topDate = parseDateTime(schedule.topDate);
      if (topDate === null) return refuse('La fecha tope no es válida');
      if (topDate > now + rules.maxScheduleDays * DAY_MS) {
        return refuse('La fecha tope excede el límite (3 meses), por favor selecciona una fecha anterior');
      }
      // Only a repeating offer needs its top date at or after the first departure.
      if (weekdays !== 0 && topDate < departure)
        return refuse('La fecha tope debe ser posterior a tu primer viaje');
    }
  }

  return {
    ok: true,
    value: {
      kind,
      departure,
      origin,
      destination,
      distanceKm: distanceKm ?? 0,
      durationMin: Math.floor(duration),
      seats,
      notes: readText(raw.notes),
      meetingPoint: readText(raw.meetingPoint),
      weekdays,
      topDate: weekdays === 0 ? null : topDate,
      sharedKm,
      overheadKm,
      totalKm,
    },
  };
}
