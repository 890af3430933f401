// What every map screen starts from and asks with, so no two screens drift apart.

import type { GeoOptions } from '../platform/geo/geolocation';
import type { DirectionsRequest, LatLng, MapOptions } from '../platform/map/mapService';
import { MAP_REGION } from './config';

export { MAP_REGION };

/** Where every map of the app first looks: the middle of Montevideo. */
export const FIRST_VIEW_CENTER: LatLng = { lat: -34.871003, lng: -56.161251 };

/** The first view of a map that shows trips and places around the city. */
export const FIRST_VIEW: Readonly<MapOptions> = { zoom: 13, center: FIRST_VIEW_CENTER, mapTypeId: 'roadmap' };

/** The first view of a map on which one spot is picked, a few streets across. */
export const SPOT_FIRST_VIEW: Readonly<MapOptions> = { ...FIRST_VIEW, zoom: 15 };

/** One reading of the phone's position: a cached one up to 10 minutes old will do. */
export const POSITION_OPTIONS: Readonly<GeoOptions> = {
  maximumAge: 600_000, // ms
  timeout: 30_000, // ms
  enableHighAccuracy: true,
};

/** How every driving route is asked for. */
export const DRIVING: Pick<DirectionsRequest, 'travelMode' | 'unitSystem' | 'region'> = {
  travelMode: 'DRIVING',
  unitSystem: 'METRIC',
  region: MAP_REGION,
};
