import type { Disposer } from '../disposables';

/**
 * Map service: the small part of a map provider the screens use. Adapters: `google/` (the real
 * Google Maps JavaScript API, when a key is set), `osm/` (OpenStreetMap tiles, geocoder and router,
 * when a tile address is set) and `offline/` (a bundled street network drawn by Leaflet, the
 * default). Values follow Google's shapes so the adapters are interchangeable.
 */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface LatLngBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface MapOptions {
  zoom: number;
  center: LatLng;
  mapTypeId?: 'roadmap';
  disableDefaultUI?: boolean;
}

/** Room every adapter leaves around what a map is fitted to, px. */
export const FIT_MARGIN_PX = 32;

/** Drawn size of a picture anchored at its centre (the phone's position dot). */
export const CENTERED_ICON_PX = 28;
/** Drawn size of a pin, a square picture anchored at its bottom middle. */
export const PIN_ICON_PX = 40;

export interface MarkerOptions {
  position: LatLng;
  icon?: string;
  /** Where the picture meets the position: a pin's tip at its bottom middle (default), or a dot's centre. */
  anchor?: 'bottom' | 'center';
  title?: string;
  draggable?: boolean;
  drop?: boolean;
  visible?: boolean;
}

export interface MapMarker {
  getPosition(): LatLng;
  setPosition(position: LatLng): void;
  setVisible(visible: boolean): void;
  setIcon(icon: string): void;
  setTitle(title: string): void;
  setDraggable(draggable: boolean): void;
  /** Drag end reports the new position. */
  onDragEnd(handler: (position: LatLng) => void): Disposer;
  onClick(handler: () => void): Disposer;
  /** Opens an information bubble over the marker with this text in bold (shown as text, never HTML). */
  openInfo(text: string): void;
  closeInfo(): void;
  /** Takes the marker off the map for good; `getPosition()` still answers its last position. */
  remove(): void;
}

export interface MapView {
  setZoom(zoom: number): void;
  getZoom(): number;
  setCenter(center: LatLng): void;
  getCenter(): LatLng;
  panTo(center: LatLng): void;
  /** Brings the bounds into view, `FIT_MARGIN_PX` inside the map's edges. */
  fitBounds(bounds: LatLngBounds): void;
  /** Re-layout after the element changed size (a screen shown, a resize). */
  resize(): void;
  onClick(handler: (position: LatLng) => void): Disposer;
  /** The user finished dragging the map (read `getCenter()` for where it now stands). */
  onDragEnd(handler: () => void): Disposer;
  addMarker(options: MarkerOptions): MapMarker;
  /** Draws a route answered by `route`; draggable lets the user move its ends and pass-through points. */
  drawRoute(result: DirectionsResult, options: { draggable: boolean }): DrawnRoute;
  destroy(): void;
}

export interface DrawnRoute {
  /** Reports the route after the user dragged it. */
  onChanged(handler: (result: DirectionsResult) => void): Disposer;
  getDirections(): DirectionsResult;
  remove(): void;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocoderResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: { location: LatLng };
  types: string[];
}

/** "OK", "ZERO_RESULTS" and Google's other status texts. */
export type ServiceStatus =
  | 'OK'
  | 'ZERO_RESULTS'
  | 'NOT_FOUND'
  | 'OVER_QUERY_LIMIT'
  | 'REQUEST_DENIED'
  | 'INVALID_REQUEST'
  | 'UNKNOWN_ERROR'
  | 'ERROR';

export interface TextValue {
  text: string;
  value: number;
}

export interface RouteLeg {
  distance: TextValue;
  duration: TextValue;
  start_location: LatLng;
  end_location: LatLng;
  start_address: string;
  end_address: string;
}

export interface Route {
  legs: RouteLeg[];
  /** The drawn line, from the origin to the destination. */
  overview_path: LatLng[];
  bounds: LatLngBounds;
}

export interface DirectionsRequest {
  origin: LatLng;
  destination: LatLng;
  /** A waypoint with `stopover: false` is a pass-through point: it bends the route and adds no leg. */
  waypoints?: { location: LatLng; stopover: boolean }[];
  travelMode?: 'DRIVING';
  unitSystem?: 'METRIC';
  region?: string;
}

export interface DirectionsResult {
  request: DirectionsRequest;
  routes: Route[];
}

export interface PlaceResult {
  name: string;
  formatted_address?: string;
  /** Absent when the user typed a text that is no known place. */
  geometry?: { location: LatLng };
}

export interface MapService {
  /** Loads what the adapter needs (scripts, data); resolves when ready. */
  load(): Promise<void>;
  /** Only after `load()` has resolved. The other operations wait for the load themselves. */
  createMap(element: HTMLElement, options: MapOptions): MapView;
  reverseGeocode(
    position: LatLng,
    callback: (results: GeocoderResult[], status: ServiceStatus) => void,
  ): void;
  route(
    request: DirectionsRequest,
    callback: (result: DirectionsResult | null, status: ServiceStatus) => void,
  ): void;
  /** Place autocomplete on a text field; reports the chosen place. */
  attachAutocomplete(input: HTMLInputElement, onPlace: (place: PlaceResult) => void): Disposer;
  /** Where the map has streets to show and name; none when it covers the world. After `load()`. */
  coverage(): LatLngBounds | undefined;
}
