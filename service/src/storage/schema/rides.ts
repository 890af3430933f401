import type { Insertable, Selectable } from 'kysely';
import type { Ride } from '../../domain/rides/ride';
import type { ServiceRequestValues } from '../../domain/serviceRequests';

// Times are epoch milliseconds (bigint), flags 0/1 integers. Ride, match and notification ids are
// random texts: a stored request can be searched again by its id alone, so ids must not be
// guessable.

/** The rides, requests and offers alike. */
export type RidesTable = Ride;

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
  /** When both partners were invited to rate each other; null until the departure has gone. */
  rating_invited_at: number | null;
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
  /** What happened, as JSON, for texts written in the reader's language; null on older rows. */
  params: string | null;
  unread: number;
  active: number;
  created_at: number;
  modified_at: number;
}

/** A request's checked values, with who asked and when. */
export interface ServiceRequestsTable extends ServiceRequestValues {
  id: string;
  user_id: number;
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
