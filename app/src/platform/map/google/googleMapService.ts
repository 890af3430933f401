/*
 * Puts the Google Maps JavaScript API behind `MapService`, handing callers plain values instead of
 * provider objects. One shared load fetches the libraries: `createMap` throws until it has
 * finished, while geocoding, routing and autocomplete wait for it themselves. Each converted
 * directions result is tied by object identity to the provider's raw answer, so `drawRoute` can
 * give the renderer exactly that answer and asks for the route again only when the result is
 * unknown. Dragging a drawn route sends the changed answer through the same conversion and ties it
 * in the same way before the handlers hear of it.
 */
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type { Disposer } from '../../disposables';
import {
  CENTERED_ICON_PX,
  type DirectionsRequest,
  type DirectionsResult,
  type DrawnRoute,
  FIT_MARGIN_PX,
  type GeocoderResult,
  type LatLng,
  type MapMarker,
  type MapService,
  type MapView,
  PIN_ICON_PX,
  type PlaceResult,
  type ServiceStatus,
} from '../mapService';
import { copyDirectionsRequest } from '../mapValues';

/** The two calls of the official loader; tests hand in their own. */
export interface GoogleMapsLoader {
  setOptions(options: { key: string; region?: string; language?: string }): void;
  importLibrary<K extends keyof google.maps.ImportLibraryMap>(
    name: K,
  ): Promise<google.maps.ImportLibraryMap[K]>;
}

export interface GoogleMapSettings {
  /** The build's Maps JavaScript API key. */
  mapsKey: string;
  /** Region bias of results, e.g. "UY"; a directions request may name its own. */
  region: string;
  /** The language the screens show: the provider words its map, places and route texts in it. */
  language: string;
}

/**
 * Filled in one step after every import has resolved, so code holding this object never meets a
 * half-loaded set.
 */
interface Libraries {
  core: google.maps.CoreLibrary;
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
  geocoding: google.maps.GeocodingLibrary;
  routes: google.maps.RoutesLibrary;
  places: google.maps.PlacesLibrary;
}

const officialLoader: GoogleMapsLoader = { setOptions, importLibrary };

/**
 * The provider's coordinates are methods; calling them here gives a plain value that can be spread
 * and compared.
 */
const toLatLng = (value: google.maps.LatLng): LatLng => ({ lat: value.lat(), lng: value.lng() });

/**
 * Only centred markers get this value; pins leave `zIndex` out and keep the provider's own
 * stacking.
 */
const DOT_Z_INDEX = 1_000_000;

/**
 * The `types` arrays are copied too, so a caller changing its result does not touch the provider's
 * answer.
 */
export function toGeocoderResult(result: google.maps.GeocoderResult): GeocoderResult {
  return {
    address_components: result.address_components.map((c) => ({
      long_name: c.long_name,
      short_name: c.short_name,
      types: [...c.types],
    })),
    formatted_address: result.formatted_address,
    geometry: { location: toLatLng(result.geometry.location) },
    types: [...result.types],
  };
}

/**
 * The request comes from the caller, not from `result.request`, and is copied so later changes to
 * it do not reach the result. A missing distance or duration becomes an empty text and 0, so 0 can
 * also mean "not given".
 */
export function toDirectionsResult(
  request: DirectionsRequest,
  result: google.maps.DirectionsResult,
): DirectionsResult {
  return {
    request: copyDirectionsRequest(request),
    routes: (result.routes ?? []).map((route) => {
      const bounds = route.bounds.toJSON();
      return {
        legs: route.legs.map((leg) => ({
          distance: { text: leg.distance?.text ?? '', value: leg.distance?.value ?? 0 },
          duration: { text: leg.duration?.text ?? '', value: leg.duration?.value ?? 0 },
          start_location: toLatLng(leg.start_location),
          end_location: toLatLng(leg.end_location),
          start_address: leg.start_address,
          end_address: leg.end_address,
        })),
        overview_path: route.overview_path.map(toLatLng),
        bounds: { south: bounds.south, west: bounds.west, north: bounds.north, east: bounds.east },
      };
    }),
  };
}

/** Our request as the provider's, read back after the user dragged a drawn route. */
function requestFromGoogle(
  request: google.maps.DirectionsRequest,
  fallback: DirectionsRequest,
): DirectionsRequest {
  // Reads any form of place the provider accepts: a `LatLng` object, a literal, or a `Place`
  // wrapping either, which takes one more call. It gives undefined when there are no coordinates
  // to read.
  const position = (
    place: string | google.maps.LatLng | google.maps.LatLngLiteral | google.maps.Place | undefined,
  ): LatLng | undefined => {
    // A text address has no coordinates, so the caller has to fall back or drop the point.
    if (!place || typeof place === 'string') return undefined;
    // `in` also sees inherited members, so it matches the provider's class as well as a literal;
    // whether `lat` is a function then tells the two apart.
    if ('lat' in place)
      return typeof place.lat === 'function' ? toLatLng(place as google.maps.LatLng) : (place as LatLng);
    // A `Place` may name its spot by id or query alone, and then has no location.
    const location = (place as google.maps.Place).location;
    return location && typeof location !== 'string' ? position(location) : undefined;
  };
  // Origin and destination fall back to the earlier request, but waypoints do not: the provider's
  // list replaces the old one, since a drag can add or move pass-through points.
  return {
    ...fallback,
    origin: position(request.origin) ?? fallback.origin,
    destination: position(request.destination) ?? fallback.destination,
    waypoints: (request.waypoints ?? []).flatMap((w) => {
      const location = position(
        w.location as google.maps.LatLng | google.maps.LatLngLiteral | google.maps.Place,
      );
      // Only an explicit `false` makes a pass-through point; a missing `stopover` counts as a
      // stop, which is the provider's default. Waypoints without readable coordinates are left
      // out.
      return location ? [{ location, stopover: w.stopover !== false }] : [];
    }),
  };
}

/** Google Maps JavaScript API behind the map service, loaded with the build's key. */
export function createGoogleMapService(
  settings: GoogleMapSettings,
  loader: GoogleMapsLoader = officialLoader,
): MapService {
  // `loading` is the promise shared by all callers; `libraries` is its outcome, kept for
  // `createMap`, which cannot wait.
  let libraries: Libraries | undefined;
  let loading: Promise<Libraries> | undefined;
  let geocoder: google.maps.Geocoder | undefined;
  let directions: google.maps.DirectionsService | undefined;
  // The provider's own answer behind each of ours, so a drawing shows exactly the route answered.
  const answers = new WeakMap<DirectionsResult, google.maps.DirectionsResult>();

  // The promise is stored before it settles, so calls made during the load join it instead of
  // starting another.
  const load = (): Promise<Libraries> => {
    if (!loading) {
      // Key, region and language have to be set before the first import, because the loader uses
      // them when it fetches the API.
      loader.setOptions({ key: settings.mapsKey, region: settings.region, language: settings.language });
      loading = Promise.all([
        loader.importLibrary('core'),
        loader.importLibrary('maps'),
        loader.importLibrary('marker'),
        loader.importLibrary('geocoding'),
        loader.importLibrary('routes'),
        loader.importLibrary('places'),
      ]).then(([core, maps, marker, geocoding, routes, places]) => {
        libraries = { core, maps, marker, geocoding, routes, places };
        return libraries;
      });
    }
    return loading;
  };
  const ready = (): Libraries => {
    if (!libraries) throw new Error('createMap before load() finished');
    return libraries;
  };

  // The request's own region wins over the one in the settings. Waypoints keep the caller's order
  // because optimising is off.
  const toGoogleRequest = (libs: Libraries, request: DirectionsRequest): google.maps.DirectionsRequest => ({
    origin: request.origin,
    destination: request.destination,
    waypoints: (request.waypoints ?? []).map((w) => ({ location: w.location, stopover: w.stopover })),
    // The app measures trips by car in kilometres, whatever the request leaves out.
    travelMode: libs.routes.TravelMode.DRIVING,
    unitSystem: libs.core.UnitSystem.METRIC,
    region: request.region ?? settings.region,
    optimizeWaypoints: false,
  });

  // The third callback argument carries the provider's raw answer for `drawRoute`; the public
  // `route` does not pass it on.
  const askRoute = (
    libs: Libraries,
    request: DirectionsRequest,
    callback: (
      result: DirectionsResult | null,
      status: ServiceStatus,
      raw?: google.maps.DirectionsResult,
    ) => void,
  ) => {
    directions ??= new libs.routes.DirectionsService();
    const pending = directions.route(toGoogleRequest(libs, request), (raw, status) => {
      if (status !== 'OK' || !raw) return callback(null, status as ServiceStatus);
      const result = toDirectionsResult(request, raw);
      // Stored before the callback runs, so a caller that draws the result straight away finds its
      // raw answer.
      answers.set(result, raw);
      callback(result, 'OK', raw);
    });
    // The promise form rejects on every status but OK; the callback has already told the caller.
    pending?.catch?.(() => undefined);
  };

  const createMap = (element: HTMLElement, options: Parameters<MapService['createMap']>[1]): MapView => {
    const libs = ready();
    const map = new libs.maps.Map(element, {
      zoom: options.zoom,
      center: options.center,
      mapTypeId: options.mapTypeId ?? 'roadmap',
      disableDefaultUI: options.disableDefaultUI ?? false,
    });
    const listen = (
      target: google.maps.MVCObject,
      event: string,
      handler: (...args: never[]) => void,
    ): Disposer => {
      const listener = target.addListener(event, handler);
      return () => listener.remove();
    };

    const addMarker: MapView['addMarker'] = (markerOptions) => {
      // Last known position, answered when the provider's marker reports none.
      let last = markerOptions.position;
      // Drawn at the size every map gives it, whatever the picture's own size (an SVG's may be
      // anything): a pin anchored at its tip, the bottom middle, a dot at its centre.
      const centred = markerOptions.anchor === 'center';
      const size = centred ? CENTERED_ICON_PX : PIN_ICON_PX;
      // The anchor is measured from the picture's top left corner: a pin of 40 px is anchored at
      // (20, 40), a dot of 28 px at (14, 14).
      const iconOf = (url: string): google.maps.Icon | null =>
        url
          ? {
              url,
              scaledSize: new libs.core.Size(size, size),
              anchor: new libs.core.Point(size / 2, centred ? size / 2 : size),
            }
          : null;
      // A marker that starts invisible is created without a map; `setVisible` puts it on one
      // later.
      const marker = new libs.marker.Marker({
        map: markerOptions.visible === false ? null : map,
        position: markerOptions.position,
        icon: iconOf(markerOptions.icon ?? ''),
        title: markerOptions.title ?? null,
        draggable: markerOptions.draggable === true,
        animation: markerOptions.drop ? libs.marker.Animation.DROP : null,
        // The phone's dot stays above the pins, so an end set where the phone stands does not hide it.
        ...(centred ? { zIndex: DOT_Z_INDEX } : {}),
      });
      // Created by the first `openInfo` and reused afterwards, so a marker has at most one bubble.
      let info: google.maps.InfoWindow | undefined;
      const position = (): LatLng => {
        const at = marker.getPosition();
        if (at) last = toLatLng(at);
        return last;
      };
      const self: MapMarker = {
        getPosition: position,
        setPosition: (at) => marker.setPosition(at),
        // The map is set first because a marker created invisible has none yet, and `setVisible`
        // alone would not show it.
        setVisible: (visible) => {
          marker.setMap(map);
          marker.setVisible(visible);
        },
        setIcon: (url) => marker.setIcon(iconOf(url)),
        setTitle: (title) => marker.setTitle(title),
        setDraggable: (draggable) => marker.setDraggable(draggable),
        onDragEnd: (handler) => listen(marker, 'dragend', () => handler(position())),
        onClick: (handler) => listen(marker, 'click', () => handler()),
        openInfo(text) {
          // Setting `textContent` on an element keeps markup in the text from being parsed, which
          // a string passed as content would be.
          const content = element.ownerDocument.createElement('strong');
          content.textContent = text;
          info ??= new libs.maps.InfoWindow();
          info.setContent(content);
          info.open({ anchor: marker, map });
        },
        closeInfo: () => info?.close(),
        remove() {
          // Called for its side effect: it stores the final position in `last` before the marker
          // goes.
          position();
          info?.close();
          libs.core.event.clearInstanceListeners(marker);
          marker.setMap(null);
        },
      };
      return self;
    };

    const drawRoute: MapView['drawRoute'] = (result, { draggable }) => {
      let current = result;
      const handlers = new Set<(changed: DirectionsResult) => void>();
      const renderer = new libs.routes.DirectionsRenderer({ map, draggable });
      let removed = false;
      // The raw answer the renderer shows now, compared by identity to tell our own updates from
      // the user's drags.
      let shown: google.maps.DirectionsResult | undefined;
      // `shown` is set before the renderer is told, so the change event already finds it equal and
      // stays silent.
      const show = (raw: google.maps.DirectionsResult) => {
        shown = raw;
        renderer.setDirections(raw);
      };
      const raw = answers.get(result);
      if (raw) show(raw);
      // A result the provider did not answer here (a copy, say) is asked for again to be drawn.
      else
        askRoute(libs, result.request, (_again, status, againRaw) => {
          // The answer may come after `remove()`, and must not be drawn then. `current` remains
          // the result the caller passed in.
          if (status === 'OK' && againRaw && !removed) show(againRaw);
        });
      const stopWatching = listen(renderer, 'directions_changed', () => {
        const changed = renderer.getDirections();
        // Our own setDirections fires this too; only the user's drags are news.
        if (!changed || changed === shown) return;
        // Remembered so that another event for the same object is not reported twice.
        shown = changed;
        const request = changed.request
          ? requestFromGoogle(changed.request, current.request)
          : current.request;
        current = toDirectionsResult(request, changed);
        // Ties the changed result to its raw answer, so passing it to `drawRoute` later needs no
        // new request.
        answers.set(current, changed);
        // Runs over a copy, so a handler that adds or removes handlers does not alter this round.
        for (const handler of [...handlers]) handler(current);
      });
      const drawn: DrawnRoute = {
        onChanged(handler) {
          handlers.add(handler);
          return () => handlers.delete(handler);
        },
        getDirections: () => current,
        remove() {
          if (removed) return;
          removed = true;
          stopWatching();
          handlers.clear();
          renderer.setMap(null);
        },
      };
      return drawn;
    };

    return {
      setZoom: (zoom) => map.setZoom(zoom),
      // The provider may not have a zoom or centre yet; the opening options answer until it does.
      getZoom: () => map.getZoom() ?? options.zoom,
      setCenter: (center) => map.setCenter(center),
      getCenter: () => {
        const center = map.getCenter();
        return center ? toLatLng(center) : options.center;
      },
      panTo: (center) => map.panTo(center),
      fitBounds: (bounds) => map.fitBounds(bounds, FIT_MARGIN_PX),
      resize() {
        // The map follows its element's size by itself; keep the view where it was.
        const zoom = map.getZoom();
        const center = map.getCenter();
        libs.core.event.trigger(map, 'resize');
        if (zoom !== undefined) map.setZoom(zoom);
        if (center) map.setCenter(center);
      },
      onClick: (handler) =>
        listen(map, 'click', (event: google.maps.MapMouseEvent) => {
          if (event.latLng) handler(toLatLng(event.latLng));
        }),
      // A flung map glides on after the drag: report once it is idle again.
      onDragEnd(handler) {
        // The map also goes idle after zooming or moving by code; the flag lets only an idle that
        // follows a drag through, once.
        let dragged = false;
        const stopDrag = listen(map, 'dragend', () => {
          dragged = true;
        });
        const stopIdle = listen(map, 'idle', () => {
          if (!dragged) return;
          dragged = false;
          handler();
        });
        return () => {
          stopDrag();
          stopIdle();
        };
      },
      addMarker,
      drawRoute,
      destroy() {
        libs.core.event.clearInstanceListeners(map);
        element.replaceChildren();
      },
    };
  };

  return {
    load: () => load().then(() => undefined),
    createMap,
    reverseGeocode(position, callback) {
      // The second function handles a failed load only; provider statuses arrive through the
      // geocoder's callback.
      load().then(
        (libs) => {
          geocoder ??= new libs.geocoding.Geocoder();
          const pending = geocoder.geocode({ location: position }, (results, status) =>
            callback((results ?? []).map(toGeocoderResult), status as ServiceStatus),
          );
          // As in `askRoute`, the promise repeats a failure the callback has already reported, so
          // its rejection is swallowed.
          pending?.catch?.(() => undefined);
        },
        () => callback([], 'UNKNOWN_ERROR'),
      );
    },
    route(request, callback) {
      load().then(
        (libs) => askRoute(libs, request, (result, status) => callback(result, status)),
        () => callback(null, 'UNKNOWN_ERROR'),
      );
    },
    attachAutocomplete(input, onPlace) {
      // Disposal can come before the load ends: `disposed` then stops the widget from being
      // created, while `release` undoes one that exists.
      let disposed = false;
      let release: Disposer | undefined;
      load().then(
        (libs) => {
          if (disposed) return;
          // No restriction on place types or countries.
          const autocomplete = new libs.places.Autocomplete(input, {
            fields: ['name', 'formatted_address', 'geometry'],
          });
          const listener = autocomplete.addListener('place_changed', () => {
            const place = autocomplete.getPlace();
            const location = place.geometry?.location;
            // When the user enters text without picking a suggestion, the place has no geometry,
            // and the result carries only what is known.
            const result: PlaceResult = { name: place.name ?? input.value };
            if (place.formatted_address) result.formatted_address = place.formatted_address;
            if (location) result.geometry = { location: toLatLng(location) };
            onPlace(result);
          });
          release = () => {
            listener.remove();
            libs.core.event.clearInstanceListeners(autocomplete);
          };
        },
        () => undefined,
      );
      return () => {
        disposed = true;
        release?.();
      };
    },
    // Google's map covers the world.
    coverage: () => undefined,
  };
}
