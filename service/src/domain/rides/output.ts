import type { UserRecord } from '../participants';
import { toIsoText } from './dates';
import type { Place } from './record';
import type { Ride } from './ride';
import { maskToWeekdays } from './schedule';
import { type RideKind, type RideState, shownState } from './states';

// Stored rows made into the ride, match request and notification records of the answers.

export interface RideRecord {
  id: string;
  '@xsi.type'?: RideKind;
  state: RideState;
  departureTime: string;
  origin: Place;
  destination: Place;
  distance: number;
  duration: number;
  seats: string;
  notes: string;
  meetingPoint: string;
  participant?: UserRecord;
  schedule?: { topDate: string; dates: Record<string, boolean> };
  sharedKm?: string;
  overheadKm?: string;
  totalKm?: string;
  /** An offer's seats left at the departure shown (of `seats` offered). */
  seatsLeft?: number;
  /** On the driver's own offers: the passengers' requests waiting for an answer. */
  pendingRequests?: number;
}

export interface MatchRecord {
  id?: string;
  rideRequest: RideRecord;
  rideOffer: RideRecord;
  suggestedPaxCollaboration: string;
  sharedKm: string;
  overheadKm: string;
  totalKm: string;
}

export interface NotificationRecord {
  id: string;
  code: string;
  title: string;
  message: string;
  modifiedDate: string;
  unread: boolean;
  rideMatchRequest?: MatchRecord;
}

export const kmText = (km: number | null | undefined): string =>
  km === null || km === undefined ? '0.0' : km.toFixed(1);

/** The stored columns the fixed members of a record come from. */
export type FixedRideColumns = Omit<
  Ride,
  'id' | 'kind' | 'user_id' | 'state' | 'departure_at' | 'last_departure_at' | 'fixed_record'
>;

/** The members of a ride record that never change once the ride is stored. */
export type FixedRideRecord = Omit<
  RideRecord,
  'id' | '@xsi.type' | 'state' | 'departureTime' | 'participant'
>;

function place(row: FixedRideColumns, prefix: 'origin' | 'destination'): Place {
  return {
    street: row[`${prefix}_street`],
    number: row[`${prefix}_number`],
    city: row[`${prefix}_city`],
    state: row[`${prefix}_state`],
    country: row[`${prefix}_country`],
    countryCode: row[`${prefix}_country_code`],
    latitude: row[`${prefix}_lat`],
    longitude: row[`${prefix}_lng`],
  };
}

export function fixedRecordOf(row: FixedRideColumns): FixedRideRecord {
  const record: FixedRideRecord = {
    origin: place(row, 'origin'),
    destination: place(row, 'destination'),
    distance: row.distance_km,
    duration: row.duration_min,
    seats: String(row.seats),
    notes: row.notes,
    meetingPoint: row.meeting_point,
  };
  if (row.weekdays !== 0 && row.top_date !== null) {
    const days = maskToWeekdays(row.weekdays);
    record.schedule = {
      topDate: new Date(row.top_date).toUTCString(),
      dates: Object.fromEntries(days.map((on, day) => [String(day), on])),
    };
  }
  if (row.shared_km !== null) record.sharedKm = kmText(row.shared_km);
  if (row.overhead_km !== null) record.overheadKm = kmText(row.overhead_km);
  if (row.total_km !== null) record.totalKm = kmText(row.total_km);
  return record;
}

/** The fixed members as JSON text, kept with the ride so that long answers need not rebuild them. */
export const fixedRecordText = (row: FixedRideColumns): string => JSON.stringify(fixedRecordOf(row));

export interface RideRecordOptions {
  now: number;
  /** Lists carry the kind marker; rides inside a match request do not. */
  marker: boolean;
  /** The departure to show instead of the first one (an offer's matched or next departure). */
  departure?: number;
  /** What the answer tells of an offer besides its stored members. */
  figures?: OfferFigures;
}

export interface OfferFigures {
  seatsLeft?: number;
  pendingRequests?: number;
}

export function toRideRecord(
  row: Ride,
  participant: UserRecord | undefined,
  options: RideRecordOptions,
): RideRecord {
  const record: RideRecord = {
    id: row.id,
    state: shownState(row.state, row.last_departure_at, options.now),
    departureTime: toIsoText(options.departure ?? row.departure_at),
    ...fixedRecordOf(row),
  };
  if (options.marker) record['@xsi.type'] = row.kind;
  if (participant) record.participant = participant;
  const figures = options.figures;
  if (figures?.seatsLeft !== undefined) record.seatsLeft = figures.seatsLeft;
  if (figures?.pendingRequests !== undefined) record.pendingRequests = figures.pendingRequests;
  return record;
}

/** What a ride record is written from when its fixed members are already text. */
export type RideHead = Pick<
  Ride,
  'id' | 'kind' | 'user_id' | 'state' | 'departure_at' | 'last_departure_at' | 'fixed_record'
>;

/**
 * The record `toRideRecord` gives, written straight as JSON text from the stored fixed text and
 * the participant's text: the same members, without building and serialising them again.
 */
export function rideRecordText(
  head: RideHead,
  participantText: string | undefined,
  options: RideRecordOptions,
): string {
  let text = `{"id":${JSON.stringify(head.id)}`;
  if (options.marker) text += `,"@xsi.type":${JSON.stringify(head.kind)}`;
  const state = shownState(head.state, head.last_departure_at, options.now);
  text += `,"state":${JSON.stringify(state)},"departureTime":"${toIsoText(options.departure ?? head.departure_at)}"`;
  // The fixed text is an object written by `fixedRecordText`: its members go in as they stand.
  text += `,${head.fixed_record.slice(1, -1)}`;
  if (participantText !== undefined) text += `,"participant":${participantText}`;
  const figures = options.figures;
  if (figures?.seatsLeft !== undefined) text += `,"seatsLeft":${figures.seatsLeft}`;
  if (figures?.pendingRequests !== undefined) text += `,"pendingRequests":${figures.pendingRequests}`;
  return `${text}}`;
}
