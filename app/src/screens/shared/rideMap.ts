// The map tab of a ride detail: the ride's ends with their streets, the stops of a partner, the
// phone's position and the route through them, kept in view. It owns the map and everything drawn
// on it; the detail controllers tell it what to show. Each drawing counts up, and an answer for an
// earlier one (another ride, another showing) is dropped.

import { numberOf } from '../../backend/records';
import { Disposables } from '../../platform/disposables';
import type { Geolocation } from '../../platform/geo/geolocation';
import type {
  DirectionsResult,
  DrawnRoute,
  LatLng,
  MapMarker,
  MapService,
  MapView,
} from '../../platform/map/mapService';
import { boundsOf } from '../../platform/map/mapValues';
import type { Icons } from '../../settings/imageAddresses';
import { DRIVING, FIRST_VIEW, POSITION_OPTIONS } from '../../settings/mapDefaults';
import { memberOf, streetOf } from '../rideView/rideTexts';
import { fitMapArea, type MapAreaParts } from './mapArea';
import { createPositionNote, outsideMapArea } from './positionNote';

/** Pixels kept free below the map so the screen never scrolls. */
const MAP_SLACK_PX = 7;

/** A dialog's title and message. */
export type Said = readonly [title: string, message: string];

export interface RideMapTexts {
  originTitle: string;
  destinationTitle: string;
  locationTitle: string;
  /** The map's code could not be loaded. */
  cannotLoad: Said;
  /** The router found no way ("ZERO_RESULTS"). */
  noRoute: Said;
  /** Any other failed route, or a ride without both ends. */
  routeFailed: Said;
  /** The phone stands outside the area the map covers. */
  outsideArea: string;
}

export interface RideMapDeps {
  maps: MapService | undefined;
  geo: Pick<Geolocation, 'getCurrentPosition'>;
  win: Window;
  /** The map element and the bars its height leaves out; it takes its pane's width. */
  area: Pick<MapAreaParts, 'area' | 'header' | 'footer' | 'bars' | 'container'>;
  icons: Icons['MARKERS'];
  texts: RideMapTexts;
  /** Whether the ends and stops drop in when placed. */
  dropIn: boolean;
  displayModal(title: string, message: string): void;
  /** Told the area's size each time it is laid out. */
  sized?(size: { width: number; height: number }): void;
}

/** One end of a ride: where it is, and the street its bubble shows. */
export interface RideEnd {
  position: LatLng;
  street: string;
}

export interface RideEnds {
  origin?: RideEnd;
  destination?: RideEnd;
}

export interface RouteStops {
  origin: LatLng;
  destination: LatLng;
  /** Stops in between, in the order driven. */
  through: LatLng[];
}

export interface RideMapPresenter {
  /**
   * A new map of the ride once its tab is laid out: the ends, fitted into view. Resolves to whether
   * it drew (a later drawing or a hidden tab stops it).
   */
  draw(ends: RideEnds): Promise<boolean>;
  /** A partner's origin and destination as markers, kept for the next drawings too. */
  placeStops(stops: { origin?: LatLng; destination?: LatLng }): void;
  /** The phone's position, once read; a failure is silent. */
  showPosition(): void;
  /**
   * Asks for the route through the stops and draws it in place of the markers, fitted into view;
   * `done` gets the metres of each leg, or nothing when no route was drawn.
   */
  route(stops: RouteStops | undefined, done: (legMetres: number[] | undefined) => void): void;
  centreOn(position: LatLng): void;
  /** The current drawing; an answer asked for under another one is late. */
  drawing(): number;
  /** Whether a map of the current drawing is up. */
  drawn(): boolean;
  /** Takes the map away (another ride is about to be shown); answers still under way are dropped. */
  clear(): void;
  dispose(): void;
}

export function createRideMapPresenter(deps: RideMapDeps): RideMapPresenter {
  const { maps, win, icons, texts } = deps;
  const parts: MapAreaParts = { win, slackPx: MAP_SLACK_PX, ...deps.area };
  const note = createPositionNote(deps.area.area, texts.outsideArea);
  /** What the map of the current drawing holds, released with it. */
  let mapBag = new Disposables();
  const resizing = new Disposables();
  let map: MapView | undefined;
  let ends: MapMarker[] = [];
  let stopMarkers: MapMarker[] = [];
  let stops: { origin?: LatLng; destination?: LatLng } = {};
  let position: MapMarker | undefined;
  let route: DrawnRoute | undefined;
  let current = 0;

  function layOut(): void {
    fitMapArea(parts, map);
    deps.sized?.({
      width: Number.parseFloat(parts.area.style.width),
      height: Number.parseFloat(parts.area.style.height),
    });
  }

  function dropMap(): void {
    mapBag.dispose();
    mapBag = new Disposables();
    note.follow(false);
    map?.destroy();
    map = undefined;
    ends = [];
    stopMarkers = [];
    position = undefined;
    route = undefined;
  }

  const markerAt = (at: LatLng, icon: string, title: string) =>
    (map as MapView).addMarker({ position: at, icon, title, drop: deps.dropIn, draggable: false });

  function endMarker(end: RideEnd | undefined, icon: string, title: string): MapMarker[] {
    if (!end || !map) return [];
    const marker = markerAt(end.position, icon, title);
    mapBag.add(marker.onClick(() => marker.openInfo(end.street)));
    return [marker];
  }

  function drawStops(): void {
    for (const marker of stopMarkers) marker.remove();
    stopMarkers = [];
    if (!map) return;
    if (stops.origin) stopMarkers.push(markerAt(stops.origin, icons.ORIGIN, texts.originTitle));
    if (stops.destination)
      stopMarkers.push(markerAt(stops.destination, icons.DESTINATION, texts.destinationTitle));
  }

  /** Everything of the ride in view: one point is centred, more are fitted with a margin. */
  function fitTo(points: LatLng[]): void {
    if (!map || points.length === 0) return;
    if (points.length === 1) map.setCenter(points[0] as LatLng);
    else map.fitBounds(boundsOf(points));
  }

  const ridePoints = () => [...ends, ...stopMarkers].map((marker) => marker.getPosition());

  function drawRoute(result: DirectionsResult): number[] | undefined {
    if (!map) return undefined;
    route?.remove();
    for (const marker of [...ends, ...stopMarkers]) marker.setVisible(false);
    route = map.drawRoute(result, { draggable: false });
    const drawnRoute = result.routes[0];
    fitTo([...(drawnRoute?.overview_path ?? []), ...ridePoints()]);
    return drawnRoute?.legs.map((leg) => leg.distance.value);
  }

  const presenter: RideMapPresenter = {
    async draw(rideEnds) {
      const mine = ++current;
      if (!maps) return false;
      try {
        await maps.load();
      } catch {
        if (mine === current) deps.displayModal(...texts.cannotLoad);
        return false;
      }
      // A tab shown by this very tap is laid out once the tap has been handled.
      await new Promise((resolve) => win.setTimeout(resolve, 0));
      if (mine !== current || parts.area.closest('[hidden]')) return false;
      dropMap();
      layOut();
      map = maps.createMap(parts.area, { ...FIRST_VIEW });
      ends = [
        ...endMarker(rideEnds.origin, icons.ORIGIN, texts.originTitle),
        ...endMarker(rideEnds.destination, icons.DESTINATION, texts.destinationTitle),
      ];
      fitTo(ends.map((marker) => marker.getPosition()));
      drawStops();
      return true;
    },

    placeStops(next) {
      stops = { ...next };
      drawStops();
    },

    showPosition() {
      position?.remove();
      position = undefined;
      const mine = current;
      deps.geo.getCurrentPosition(
        (reading) => {
          if (mine !== current || !map || !maps) return;
          const at = { lat: reading.coords.latitude, lng: reading.coords.longitude };
          position?.remove();
          position = map.addMarker({
            position: at,
            icon: icons.LOCATION,
            anchor: 'center',
            title: texts.locationTitle,
            drop: true,
            draggable: false,
          });
          note.follow(outsideMapArea(maps, at));
        },
        // No position is no news here.
        () => undefined,
        POSITION_OPTIONS,
      );
    },

    route(asked, done) {
      if (!maps || !map || !asked) {
        if (map && !asked) deps.displayModal(...texts.routeFailed);
        done(undefined);
        return;
      }
      const mine = current;
      maps.route(
        {
          origin: asked.origin,
          destination: asked.destination,
          waypoints: asked.through.map((location) => ({ location, stopover: true })),
          ...DRIVING,
        },
        (result, status) => {
          if (mine !== current || !map) {
            done(undefined);
          } else if (status === 'OK' && result) {
            done(drawRoute(result));
          } else {
            deps.displayModal(...(status === 'ZERO_RESULTS' ? texts.noRoute : texts.routeFailed));
            done(undefined);
          }
        },
      );
    },

    centreOn(at) {
      map?.setCenter(at);
    },

    drawing: () => current,
    drawn: () => map !== undefined,

    clear() {
      current += 1;
      stops = {};
      dropMap();
    },

    dispose() {
      presenter.clear();
      resizing.dispose();
      note.dispose();
    },
  };

  resizing.listen(win, 'resize', () => {
    if (map) layOut();
  });
  return presenter;
}

/** The ends of a ride record that carry a readable position. */
export function rideEnds(ride: unknown): RideEnds {
  const end = (which: 'origin' | 'destination'): RideEnd | undefined => {
    const record = memberOf(ride, which);
    const lat = numberOf(memberOf(record, 'latitude'));
    const lng = numberOf(memberOf(record, 'longitude'));
    return lat === undefined || lng === undefined
      ? undefined
      : { position: { lat, lng }, street: streetOf(record) };
  };
  const ends: RideEnds = {};
  const origin = end('origin');
  const destination = end('destination');
  if (origin) ends.origin = origin;
  if (destination) ends.destination = destination;
  return ends;
}
