// The ride record the request form sends. Member order is part of the contract with the service,
// so the builder writes every member in one fixed order.

import type { GeocodedAddress } from '../shared/address';
import { httpDateText, isoUtcText } from './dates';
import { DRIVER, type RequestType } from './roles';

export { DRIVER, PASSENGER, type RequestType } from './roles';

/** A trip end as the ride map builds it from reverse geocoding. */
export interface LocationRecord extends GeocodedAddress {
  latitude?: number;
  longitude?: number;
  icon?: string;
}

export interface TextValue {
  text: string;
  value: number;
}

/** The part of a route leg the form keeps: distance in metres, duration in seconds. */
export interface LegMeasure {
  distance: TextValue;
  duration: TextValue;
}

export type WeekdayNumber = '0' | '1' | '2' | '3' | '4' | '5' | '6';
export type ScheduleDates = Record<WeekdayNumber, boolean>;

export const WEEKDAY_NUMBERS: readonly WeekdayNumber[] = ['0', '1', '2', '3', '4', '5', '6'];

export interface RideRecord {
  state: 'PENDIENTE';
  departureTime: string;
  meetingPoint: string;
  notes: string;
  participant: { token: string };
  origin: LocationRecord;
  destination: LocationRecord;
  duration: number;
  distance: number;
  seats: string;
  schedule: { topDate: string; dates: ScheduleDates };
}

export interface RideFields {
  role: RequestType;
  departure: Date;
  meetingPoint: string;
  notes: string;
  token: string;
  origin: LocationRecord;
  destination: LocationRecord;
  leg: LegMeasure | null | undefined;
  seats: string;
  topDate: Date;
  /** Ticked weekdays by day number ("0" Sunday … "6" Saturday). */
  ticked: ReadonlySet<string>;
}

/** Whole minutes of driving; the fraction is dropped. */
export function durationMinutes(leg: LegMeasure | null | undefined): number {
  return leg ? Math.floor(leg.duration.value / 60) : 0;
}

/** Kilometres rounded to 10 m, so at most two decimals. */
export function distanceKm(leg: LegMeasure | null | undefined): number {
  return leg ? Math.round(leg.distance.value / 10) / 100 : 0;
}

/** The day number that ends a weekday box's id: "checkbox-sun-0" gives "0". */
export function weekdayOfBox(boxId: string): string {
  return boxId.slice(boxId.lastIndexOf('-') + 1);
}

/** Seven members "0" to "6", in that order, whatever the order of the boxes on screen. */
export function scheduleDates(ticked: ReadonlySet<string>): ScheduleDates {
  const dates = {} as ScheduleDates;
  for (const day of WEEKDAY_NUMBERS) dates[day] = ticked.has(day);
  return dates;
}

export function buildRideRecord(f: RideFields): RideRecord {
  return {
    state: 'PENDIENTE',
    departureTime: f.role === DRIVER ? httpDateText(f.departure) : isoUtcText(f.departure),
    meetingPoint: f.meetingPoint,
    notes: f.notes,
    participant: { token: f.token },
    origin: f.origin,
    destination: f.destination,
    duration: durationMinutes(f.leg),
    distance: distanceKm(f.leg),
    seats: f.seats,
    schedule: { topDate: httpDateText(f.topDate), dates: scheduleDates(f.ticked) },
  };
}
