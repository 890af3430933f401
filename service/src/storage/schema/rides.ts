import type { Insertable, Selectable } from 'kysely';

// Times are epoch milliseconds (bigint), flags 0/1 integers. Ride, match and notification ids are
// random texts: a stored request can be searched again by its id alone, so ids must not be
// guessable.

export interface RidesTable {
  id: string;
  kind: 'rideRequest' | 'rideOffer';
  user_id: number;
  /** PENDING, AWAITINGMATCH, CONFIRMED or CANCELLED; CLOSED and EXPIRED are worked out on read. */
  state: 'PENDING' | 'AWAITINGMATCH' | 'CONFIRMED' | 'CANCELLED';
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

/**
 * One row per departure of an open offer, with the box its passengers' ends must lie in: the
 * search index. Cancelled offers lose their rows.
 */
export interface RideDeparturesTable {
  ride_id: string;
  departure_at: number;
  user_id: number;
  seats_left: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
  /** The offer's ends and distance, copied so that the search reads the index alone. */
  origin_lat: number;
  origin_lng: number;
  destination_lat: number;
  destination_lng: number;
  distance_km: number;
  /** The offer's direction for the search: cos^2(origin_lat) * (destination_lng - origin_lng). */
  way_lng: number;
  /** destination_lat - origin_lat. */
  way_lat: number;
  /** The offer's ends in space (see `spacePoint`) and the distance between them, for the reach test. */
  origin_x: number;
  origin_y: number;
  origin_z: number;
  destination_x: number;
  destination_y: number;
  destination_z: number;
  straight_km: number;
}

export interface MatchRequestsTable {
  id: string;
  request_id: string;
  offer_id: string;
  /** The offer departure the passenger joins. */
  offer_departure_at: number;
  passenger_id: number;
  driver_id: number;
  state: 'PENDING' | 'CONFIRMED' | 'CANCELLED';
  seats: number;
  suggested_pax_collaboration: string;
  shared_km: number | null;
  overhead_km: number | null;
  total_km: number | null;
  created_at: number;
  updated_at: number;
}

export interface NotificationsTable {
  id: string;
  user_id: number;
  /** REQUEST, CONFIRM, OFFER or CANCEL. */
  code: string;
  title: string;
  message: string;
  match_request_id: string | null;
  /** For alerts without a match request yet: the request and the offer concerned. */
  request_id: string | null;
  offer_id: string | null;
  unread: number;
  active: number;
  created_at: number;
  modified_at: number;
}

export interface ServiceRequestsTable {
  id: string;
  user_id: number;
  provider_id: string;
  service_id: string;
  description: string;
  service_date: string;
  time_start: string;
  time_end: string;
  created_at: number;
}

export interface RideTables {
  rides: RidesTable;
  ride_departures: RideDeparturesTable;
  match_requests: MatchRequestsTable;
  notifications: NotificationsTable;
  service_requests: ServiceRequestsTable;
}

export type RideRow = Selectable<RidesTable>;
export type NewRide = Insertable<RidesTable>;
export type DepartureRow = Selectable<RideDeparturesTable>;
export type MatchRequestRow = Selectable<MatchRequestsTable>;
export type NotificationRow = Selectable<NotificationsTable>;
