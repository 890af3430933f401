import type { RideRow } from '../../storage/schema/rides';
import type { UserRecord } from '../participants';
import { toIsoText } from './dates';
import { maskToWeekdays } from './schedule';
import { type RideKind, type RideState, shownState } from './states';

// Stored rows made into the ride, match request and notification records of the answers.

export interface PlaceRecord {
  street: string;
  number: string;
  city: string;
  state: string;
  country: string;
  countryCode: string;
  latitude: number;
  longitude: number;
}

export interface RideRecord {
  id: string;
  '@xsi.type'?: RideKind;
  state: RideState;
  departureTime: string;
  origin: PlaceRecord;
  destination: PlaceRecord;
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

function place(row: RideRow, prefix: 'origin' | 'destination'): PlaceRecord {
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

export interface RideRecordOptions {
  now: number;
  /** Lists carry the kind marker; rides inside a match request do not. */
  marker: boolean;
  /** The departure to show instead of the first one (an offer's matched or next departure). */
  departure?: number;
}

export function toRideRecord(
  row: RideRow,
  participant: UserRecord | undefined,
  options: RideRecordOptions,
): RideRecord {
  const record: RideRecord = {
    id: row.id,
    state: shownState(row.state, row.last_departure_at, options.now),
    departureTime: toIsoText(options.departure ?? row.departure_at),
    origin: place(row, 'origin'),
    destination: place(row, 'destination'),
    distance: row.distance_km,
    duration: row.duration_min,
    seats: String(row.seats),
    notes: row.notes,
    meetingPoint: row.meeting_point,
  };
  if (options.marker) record['@xsi.type'] = row.kind;
  if (participant) record.participant = participant;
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
