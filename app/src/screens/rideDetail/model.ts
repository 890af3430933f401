// The ride detail's model, one per loaded page group; the screens that open the detail write
// `ride` and the passenger's points into it before the change of screen.

import type { DrawnRoute, LatLng, MapMarker, MapView } from '../../platform/map/mapService';

/** A passenger's end: a marker of the ride map, or a position the match list read from a request. */
export type PassengerPoint = Pick<MapMarker, 'getPosition'>;

export interface RideDetailModel {
  ride?: unknown;
  mapObj?: MapView;
  originMarker?: MapMarker;
  destinationMarker?: MapMarker;
  partnerOriginMarker?: PassengerPoint;
  partnerDestinationMarker?: PassengerPoint;
  currentLocationMarker?: MapMarker;
  directionsRenderer?: DrawnRoute;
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
