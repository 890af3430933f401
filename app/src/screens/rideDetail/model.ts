// The ride detail's model, one per loaded page group; the screens that open the detail write
// `ride` and the passenger's points into it before the change of screen.

import type { LatLng, MapMarker } from '../../platform/map/mapService';
import type { ShareDistances } from './costShare';

/** A passenger's end: a marker of the ride map, or a position the match list read from a request. */
export type PassengerPoint = Pick<MapMarker, 'getPosition'>;

/** The ride shown and what the screen worked out for it; the map itself belongs to the screen. */
export interface RideDetailModel {
  ride?: unknown;
  partnerOriginMarker?: PassengerPoint;
  partnerDestinationMarker?: PassengerPoint;
  /** The distances of the route drawn for `ride`, which the match request sends. */
  share?: ShareDistances;
}

/** A passenger's end kept off every map; its title names it in logs and tests. */
export function passengerPoint(
  position: LatLng,
  title: string,
  icon: string,
): PassengerPoint & {
  title: string;
  icon: string;
} {
  return { title, icon, getPosition: () => ({ ...position }) };
}

/** The position of a point, when it has a readable one. */
export function pointPosition(point: PassengerPoint | undefined): LatLng | undefined {
  const position = point?.getPosition();
  return position && Number.isFinite(position.lat) && Number.isFinite(position.lng) ? position : undefined;
}
