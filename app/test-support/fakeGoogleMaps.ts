/**
 * Our own small stand-in of the `google.maps` namespace: just the classes the adapter uses, recording
 * what they were given and answering what a test sets. Installed on globalThis as the real script is.
 */

import { createGoogleMapService, type GoogleMapsLoader } from '../src/platform/map/google/googleMapService';

type Handler = (...args: unknown[]) => void;

/**
 * Base of the fakes that emit events. Handlers sit in one set per event name, so adding the same
 * function twice for an event registers it once, and a single `remove()` then drops it.
 */
class FakeMVC {
  readonly listeners = new Map<string, Set<Handler>>();
  addListener(event: string, handler: Handler) {
    const set = this.listeners.get(event) ?? new Set<Handler>();
    set.add(handler);
    this.listeners.set(event, set);
    // Removal leaves an emptied set under its event name, so leftover listeners are counted by the
    // sets' sizes, not by the map's size.
    return { remove: () => set.delete(handler) };
  }
  trigger(event: string, ...args: unknown[]) {
    // Runs over a copy, so a handler that adds or removes listeners does not change the round in
    // progress. An event without listeners does nothing.
    for (const handler of [...(this.listeners.get(event) ?? [])]) handler(...args);
  }
}

/**
 * Coordinates are read through `lat()` and `lng()`, as in the real class; code that takes `.lat`
 * for a number gets a function here too.
 */
export class FakeLatLng {
  constructor(
    private readonly latitude: number,
    private readonly longitude: number,
  ) {}
  lat() {
    return this.latitude;
  }
  lng() {
    return this.longitude;
  }
  toJSON() {
    return { lat: this.latitude, lng: this.longitude };
  }
}

export class FakeLatLngBounds {
  constructor(private readonly box: { south: number; west: number; north: number; east: number }) {}
  toJSON() {
    return { ...this.box };
  }
}

const toFake = (p: { lat: number; lng: number }) => new FakeLatLng(p.lat, p.lng);

/**
 * Each call builds its own classes around its own `created` and `answers`, so two fakes share no
 * recorded state.
 */
export function createFakeGoogleMaps() {
  const created = {
    maps: [] as FakeMap[],
    markers: [] as FakeMarker[],
    infoWindows: [] as FakeInfoWindow[],
    renderers: [] as FakeDirectionsRenderer[],
    autocompletes: [] as FakeAutocomplete[],
    geocodeRequests: [] as unknown[],
    routeRequests: [] as Record<string, unknown>[],
  };
  // Tests change these in place. A geocode or route call takes its status and value when it is
  // made, so a later change affects only later calls.
  const answers = {
    geocode: { results: [] as unknown[] | null, status: 'OK' },
    route: { result: null as unknown, status: 'OK' },
    place: {} as Record<string, unknown>,
  };

  class FakeMap extends FakeMVC {
    zoom: number;
    center: FakeLatLng;
    /**
     * Filled in step with `fitPadding`: the same index in both belongs to the same `fitBounds`
     * call, with undefined where no padding was given. Fitting leaves zoom and centre as they
     * were.
     */
    fitted: unknown[] = [];
    fitPadding: unknown[] = [];
    constructor(
      readonly element: unknown,
      readonly options: { zoom: number; center: { lat: number; lng: number } } & Record<string, unknown>,
    ) {
      super();
      this.zoom = options.zoom;
      this.center = toFake(options.center);
      created.maps.push(this);
    }
    /**
     * Fires no event; a test that needs listeners to run calls `trigger` itself.
     */
    setZoom(zoom: number) {
      this.zoom = zoom;
    }
    getZoom() {
      return this.zoom;
    }
    setCenter(center: { lat: number; lng: number } | FakeLatLng) {
      // Plain literals are converted, so `getCenter()` hands back an object with `lat()` and
      // `lng()` whichever form came in.
      this.center = center instanceof FakeLatLng ? center : toFake(center);
    }
    getCenter() {
      return this.center;
    }
    panTo(center: { lat: number; lng: number }) {
      this.setCenter(center);
    }
    fitBounds(bounds: unknown, padding?: unknown) {
      this.fitted.push(bounds);
      this.fitPadding.push(padding);
    }
  }

  class FakeMarker extends FakeMVC {
    position: FakeLatLng;
    map: unknown;
    visible = true;
    constructor(readonly options: Record<string, unknown> & { position: { lat: number; lng: number } }) {
      super();
      this.position = toFake(options.position);
      this.map = options.map;
      created.markers.push(this);
    }
    getPosition() {
      return this.position;
    }
    setPosition(position: { lat: number; lng: number }) {
      this.position = toFake(position);
    }
    /**
     * A marker taken off its map stays in `created.markers`; its `map` field tells whether it is
     * still shown.
     */
    setMap(map: unknown) {
      this.map = map;
    }
    setVisible(visible: boolean) {
      this.visible = visible;
    }
    setIcon(icon: unknown) {
      // Writes into the very options object the marker was constructed with, so `options` shows
      // the current icon, not the first one.
      this.options.icon = icon;
    }
    setTitle(title: string) {
      this.options.title = title;
    }
    setDraggable(draggable: boolean) {
      this.options.draggable = draggable;
    }
    /** The user drops the marker here. */
    dragTo(position: { lat: number; lng: number }) {
      this.position = toFake(position);
      // The position is stored first, so a handler finds the same place in the event's `latLng`
      // and in `getPosition()`.
      this.trigger('dragend', { latLng: this.position });
    }
  }

  class FakeInfoWindow extends FakeMVC {
    content: unknown;
    openedOn: unknown;
    constructor() {
      super();
      created.infoWindows.push(this);
    }
    setContent(content: unknown) {
      this.content = content;
    }
    open(options: { anchor: unknown }) {
      this.openedOn = options.anchor;
    }
    close() {
      this.openedOn = undefined;
    }
  }

  // The real operations answer later and also return a promise that rejects on any status but OK.
  const answerLater = <T>(status: string, value: T, callback: (value: T, status: string) => void) =>
    new Promise<T>((resolve, reject) => {
      // The callback never runs inside the call itself, and it runs before the promise settles.
      // With status 'ZERO_RESULTS' the callback receives that status, then the promise rejects
      // with it, so a caller using only the callback must still handle the rejection.
      setTimeout(() => {
        callback(value, status);
        if (status === 'OK') resolve(value);
        else reject(new Error(status));
      }, 0);
    });

  class FakeGeocoder {
    geocode(request: unknown, callback: (results: unknown[] | null, status: string) => void) {
      created.geocodeRequests.push(request);
      return answerLater(answers.geocode.status, answers.geocode.results, callback);
    }
  }

  class FakeDirectionsService {
    route(request: Record<string, unknown>, callback: (result: unknown, status: string) => void) {
      created.routeRequests.push(request);
      return answerLater(answers.route.status, answers.route.result, callback);
    }
  }

  class FakeDirectionsRenderer extends FakeMVC {
    directions: unknown;
    map: unknown;
    constructor(readonly options: Record<string, unknown>) {
      super();
      this.map = options.map;
      created.renderers.push(this);
    }
    setDirections(directions: unknown) {
      this.directions = directions;
      // Fires synchronously, after the new value is stored, so a handler calling `getDirections()`
      // already gets it.
      this.trigger('directions_changed');
    }
    getDirections() {
      return this.directions;
    }
    setMap(map: unknown) {
      this.map = map;
    }
  }

  class FakeAutocomplete extends FakeMVC {
    constructor(
      readonly input: unknown,
      readonly options: Record<string, unknown>,
    ) {
      super();
      created.autocompletes.push(this);
    }
    getPlace() {
      // Read at call time: set `answers.place` before triggering the event whose handler asks for
      // it.
      return answers.place;
    }
  }

  class FakePoint {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  class FakeSize {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  }

  const maps = {
    Map: FakeMap,
    Point: FakePoint,
    Size: FakeSize,
    Marker: FakeMarker,
    InfoWindow: FakeInfoWindow,
    Geocoder: FakeGeocoder,
    DirectionsService: FakeDirectionsService,
    DirectionsRenderer: FakeDirectionsRenderer,
    LatLng: FakeLatLng,
    LatLngBounds: FakeLatLngBounds,
    Animation: { BOUNCE: 1, DROP: 2 },
    TravelMode: { DRIVING: 'DRIVING', WALKING: 'WALKING' },
    UnitSystem: { METRIC: 0, IMPERIAL: 1 },
    event: {
      trigger: (target: FakeMVC, event: string, ...args: unknown[]) => target.trigger(event, ...args),
      // Drops the handlers of every event on the target at once.
      clearInstanceListeners: (target: FakeMVC) => target.listeners.clear(),
    },
    places: { Autocomplete: FakeAutocomplete },
  };

  const options: unknown[] = [];
  const imported: string[] = [];
  const loader = {
    setOptions: (value: unknown) => {
      options.push(value);
    },
    importLibrary: async (name: string) => {
      imported.push(name);
      // Looked up on each call, so `install()` must come first; without it the returned promise
      // rejects, though the name is already recorded.
      const namespace = (globalThis as unknown as { google: { maps: typeof maps } }).google.maps;
      // 'places' yields its own sub-namespace; any other name yields the whole one.
      return name === 'places' ? namespace.places : namespace;
    },
  };

  return {
    maps,
    created,
    answers,
    loader: { options, imported, ...loader },
    install() {
      (globalThis as unknown as { google: unknown }).google = { maps };
    },
    uninstall() {
      delete (globalThis as unknown as { google?: unknown }).google;
    },
  };
}

/** The real Google adapter over a freshly installed stand-in; `uninstall()` the stand-in afterwards. */
export function googleAdapterOnStandIn(language: 'es' | 'en') {
  const fake = createFakeGoogleMaps();
  // Comes before the service exists, so the global is in place whenever the loader's
  // `importLibrary` reads it.
  fake.install();
  const service = createGoogleMapService(
    { mapsKey: 'build-key', region: 'UY', language },
    fake.loader as unknown as GoogleMapsLoader,
  );
  return { fake, service };
}
