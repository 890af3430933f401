import type { LatLng } from './geo';
import type { RideKind, StoredState } from './states';

// A stored ride as the rules read it. Times are epoch milliseconds; ids are random texts, so that a
// stored request can be searched again by its id alone.

export interface Ride {
  id: string;
  kind: RideKind;
  user_id: number;
  /** PENDING, AWAITINGMATCH, CONFIRMED or CANCELLED; CLOSED and EXPIRED are worked out on read. */
  state: StoredState;
  departure_at: number;
  /** The last departure of a weekly offer; the departure itself for any other ride. */
  last_departure_at: number;
  top_date: number | null;
  /** Weekday bits, 1 << 0 Sunday to 1 << 6 Saturday. */
  weekdays: number;
  origin_street: string;
  origin_number: string;
  origin_city: string;
  origin_state: string;
  origin_country: string;
  origin_country_code: string;
  origin_lat: number;
  origin_lng: number;
  destination_street: string;
  destination_number: string;
  destination_city: string;
  destination_state: string;
  destination_country: string;
  destination_country_code: string;
  destination_lat: number;
  destination_lng: number;
  distance_km: number;
  duration_min: number;
  seats: number;
  notes: string;
  meeting_point: string;
  shared_km: number | null;
  overhead_km: number | null;
  total_km: number | null;
  created_at: number;
  updated_at: number;
  /** The record members that never change, as JSON text; empty for rides stored before it. */
  fixed_record: string;
}

export const originOf = (ride: Pick<Ride, 'origin_lat' | 'origin_lng'>): LatLng => ({
  latitude: ride.origin_lat,
  longitude: ride.origin_lng,
});
export const destinationOf = (ride: Pick<Ride, 'destination_lat' | 'destination_lng'>): LatLng => ({
  latitude: ride.destination_lat,
  longitude: ride.destination_lng,
});

/** Whether the ride's last departure has gone. */
export const isPast = (ride: Pick<Ride, 'last_departure_at'>, now: number) => ride.last_departure_at <= now;
