// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  type createFakeGoogleMaps,
  FakeLatLng,
  FakeLatLngBounds,
  googleAdapterOnStandIn,
} from '../../../../test-support/fakeGoogleMaps';
import type { DirectionsResult, GeocoderResult, MapService, PlaceResult, ServiceStatus } from '../mapService';

/**
 * Plain records, the form in which the service takes and answers positions. Where a test plays the
 * provider it builds FakeLatLng objects instead, so a position left unconverted would not equal
 * these.
 */
const FIRST_VIEW = { lat: -34.871003, lng: -56.161251 };
const ORIGIN = { lat: -34.88, lng: -56.17 };
const DESTINATION = { lat: -34.86, lng: -56.15 };

let fake: ReturnType<typeof createFakeGoogleMaps>;
let service: MapService;

// Tests call createMap without waiting for anything, so the load has to be finished before they
// start.
beforeEach(async () => {
  ({ fake, service } = googleAdapterOnStandIn('en'));
  await service.load();
});

afterEach(() => fake.uninstall());

function providerRoute(legs: { metres: number; seconds: number }[]) {
  return {
    routes: [
      {
        legs: legs.map((leg, k) => ({
          distance: { text: `${leg.metres} m`, value: leg.metres },
          duration: { text: `${Math.round(leg.seconds / 60)} min`, value: leg.seconds },
          start_location: new FakeLatLng(-34.88 + k * 0.01, -56.17),
          end_location: new FakeLatLng(-34.87 + k * 0.01, -56.16),
          start_address: `Calle ${k}`,
          end_address: `Calle ${k + 1}`,
        })),
        overview_path: [new FakeLatLng(-34.88, -56.17), new FakeLatLng(-34.86, -56.15)],
        bounds: new FakeLatLngBounds({ south: -34.88, west: -56.17, north: -34.86, east: -56.15 }),
      },
    ],
  };
}

/**
 * Turns the callback into a promise of both its arguments, so a failed status resolves too and can
 * be compared. A callback that does not come leaves the test waiting until it times out; a second
 * one would go unnoticed.
 */
function askRoute(request: Parameters<MapService['route']>[0]) {
  return new Promise<[DirectionsResult | null, ServiceStatus]>((done) =>
    service.route(request, (result, status) => done([result, status])),
  );
}

describe('loading the Maps JavaScript API', () => {
  test('passes the build key and region to the official loader once, and loads the libraries it uses', async () => {
    // The second load, after the one in beforeEach: a single entry in the loader's options shows
    // that loading again does not configure it again.
    await service.load();
    expect(fake.loader.options).toEqual([{ key: 'build-key', region: 'UY', language: 'en' }]);
    // The set drops repeats and the sort drops the order, so this fixes which libraries are
    // imported, not how often or in what sequence.
    expect([...new Set(fake.loader.imported)].sort()).toEqual([
      'core',
      'geocoding',
      'maps',
      'marker',
      'places',
      'routes',
    ]);
  });
});

describe('map and markers', () => {
  test('creates a road map with the asked view and reports taps as plain positions', () => {
    const element = document.createElement('div');
    const view = service.createMap(element, { zoom: 13, center: FIRST_VIEW });
    const [map] = fake.created.maps;
    expect(map?.options).toMatchObject({ zoom: 13, center: FIRST_VIEW, mapTypeId: 'roadmap' });
    const taps: unknown[] = [];
    const stop = view.onClick((position) => taps.push(position));
    map?.trigger('click', { latLng: new FakeLatLng(-34.87, -56.16) });
    stop();
    // A tap at another place after the release: had the listener stayed, the list would hold two
    // positions.
    map?.trigger('click', { latLng: new FakeLatLng(-34.8, -56.1) });
    expect(taps).toEqual([{ lat: -34.87, lng: -56.16 }]);
  });

  test('keeps zoom and centre across a re-layout', () => {
    const view = service.createMap(document.createElement('div'), { zoom: 13, center: FIRST_VIEW });
    view.setZoom(15);
    view.setCenter(ORIGIN);
    // The re-layout comes after the changes, so the values expected are 15 and ORIGIN, not the 13
    // and FIRST_VIEW the map was created with.
    view.resize();
    expect([view.getZoom(), view.getCenter()]).toEqual([15, ORIGIN]);
  });

  test('places a dropped, draggable marker with icon and title, and reports where the drag ended', () => {
    const view = service.createMap(document.createElement('div'), { zoom: 13, center: FIRST_VIEW });
    const marker = view.addMarker({
      position: ORIGIN,
      icon: 'img/icons/map-marker-origin.svg',
      title: 'Origin',
      draggable: true,
      drop: true,
    });
    const [fakeMarker] = fake.created.markers;
    // With no anchor asked for, the icon is held at its bottom middle: 40 / 2 = 20 across and the
    // full 40 down.
    expect(fakeMarker?.options).toMatchObject({
      // A pin is drawn 40 px square whatever the picture's own size, its tip on the position.
      icon: {
        url: 'img/icons/map-marker-origin.svg',
        scaledSize: { width: 40, height: 40 },
        anchor: { x: 20, y: 40 },
      },
      title: 'Origin',
      draggable: true,
      animation: fake.maps.Animation.DROP,
      map: fake.created.maps[0],
    });
    const ends: unknown[] = [];
    marker.onDragEnd((position) => ends.push(position));
    // The marker started at ORIGIN, so a report of DESTINATION can only be the end of the drag.
    fakeMarker?.dragTo(DESTINATION);
    expect(ends).toEqual([DESTINATION]);
  });

  test('a dot anchored at its centre is sized and centred, also after a new picture', () => {
    const view = service.createMap(document.createElement('div'), { zoom: 13, center: FIRST_VIEW });
    const marker = view.addMarker({ position: ORIGIN, icon: 'img/icons/TrackingDot.svg', anchor: 'center' });
    const [fakeMarker] = fake.created.markers;
    // A centred dot is 28 px square, so its anchor is 28 / 2 = 14 both ways. The same expectation
    // serves before and after setIcon, which is given just an address: the marker has to work out
    // size and anchor again from the way it was added, or the new picture would lose them.
    const centred = (url: string) => ({
      url,
      scaledSize: { width: 28, height: 28 },
      anchor: { x: 14, y: 14 },
    });
    expect(fakeMarker?.options.icon).toMatchObject(centred('img/icons/TrackingDot.svg'));
    marker.setIcon('img/icons/other.svg');
    expect(fakeMarker?.options.icon).toMatchObject(centred('img/icons/other.svg'));
  });

  test('a drag of the map is reported once the map is idle again, and only a drag', () => {
    const view = service.createMap(document.createElement('div'), { zoom: 13, center: FIRST_VIEW });
    const map = fake.created.maps[0]!;
    let ends = 0;
    const release = view.onDragEnd(() => {
      ends += 1;
    });
    // An idle with no drag before it, as after a change of zoom, must not count.
    map.trigger('idle');
    // The end of the drag alone is not reported yet; the report waits for the next idle.
    map.trigger('dragend');
    expect(ends).toBe(0);
    map.trigger('idle');
    // The first idle uses up the pending drag, so this second one adds nothing: one drag, one
    // report.
    map.trigger('idle');
    expect(ends).toBe(1);
    release();
    // A whole drag and idle after the release leaves the count at 1.
    map.trigger('dragend');
    map.trigger('idle');
    expect(ends).toBe(1);
  });

  test('a removed marker leaves the map but still tells its last position', () => {
    const view = service.createMap(document.createElement('div'), { zoom: 13, center: FIRST_VIEW });
    const marker = view.addMarker({ position: ORIGIN });
    // Removal sets the marker's map to null, and the position can still be read from the handle
    // afterwards.
    marker.remove();
    expect(fake.created.markers[0]?.map).toBeNull();
    expect(marker.getPosition()).toEqual(ORIGIN);
  });

  test('the information bubble shows the text as text', () => {
    const view = service.createMap(document.createElement('div'), { zoom: 13, center: FIRST_VIEW });
    const marker = view.addMarker({ position: ORIGIN });
    marker.openInfo('<img src=x onerror=alert(1)>Rocha');
    const [info] = fake.created.infoWindows;
    const content = info?.content as HTMLElement;
    // Text set as markup would become an image element followed by "Rocha", and textContent would
    // then be "Rocha" alone. The whole string coming back shows that the tag stayed characters.
    expect(content.textContent).toBe('<img src=x onerror=alert(1)>Rocha');
    expect(content.querySelector('img')).toBeNull();
    expect(info?.openedOn).toBe(fake.created.markers[0]);
  });
});

describe('reverse geocoding', () => {
  test('answers the provider status and results as plain records', async () => {
    fake.answers.geocode = {
      status: 'OK',
      results: [
        {
          address_components: [
            { long_name: '1580', short_name: '1580', types: ['street_number'] },
            { long_name: 'Avenida Italia', short_name: 'Av. Italia', types: ['route'] },
            { long_name: 'Uruguay', short_name: 'UY', types: ['country', 'political'] },
          ],
          formatted_address: 'Av. Italia 1580, Montevideo, Uruguay',
          geometry: { location: new FakeLatLng(-34.87, -56.16) },
          types: ['street_address'],
        },
      ],
    };
    const [results, status] = await new Promise<[GeocoderResult[], ServiceStatus]>((done) =>
      service.reverseGeocode(ORIGIN, (r, s) => done([r, s])),
    );
    // The lookup carries the position and nothing else; toEqual would fail on an added field with
    // a value.
    expect(fake.created.geocodeRequests).toEqual([{ location: ORIGIN }]);
    expect(status).toBe('OK');
    // The location goes in as a FakeLatLng and comes out as a plain record, while the address
    // parts and types keep the provider's names and order.
    expect(results[0]).toEqual({
      address_components: [
        { long_name: '1580', short_name: '1580', types: ['street_number'] },
        { long_name: 'Avenida Italia', short_name: 'Av. Italia', types: ['route'] },
        { long_name: 'Uruguay', short_name: 'UY', types: ['country', 'political'] },
      ],
      formatted_address: 'Av. Italia 1580, Montevideo, Uruguay',
      geometry: { location: { lat: -34.87, lng: -56.16 } },
      types: ['street_address'],
    });
  });

  test('a failed lookup reports its status with no results and no stray rejection', async () => {
    // The Maps geocoder returns a promise beside calling back, and that promise rejects when the
    // status is not OK. An adapter that used the callback and left the promise alone would pass
    // the status check but raise an unhandled rejection, so the test listens for one on the
    // process.
    const rejections = vi.fn();
    process.on('unhandledRejection', rejections);
    fake.answers.geocode = { status: 'ZERO_RESULTS', results: null };
    const answer = await new Promise((done) => service.reverseGeocode(ORIGIN, (r, s) => done([r, s])));
    // Node reports an unhandled rejection after the pending promise callbacks have run, so the
    // listener has to stay through one more timer turn.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', rejections);
    // The provider's null results reach the caller as an empty list, which can be looped over
    // without a check.
    expect(answer).toEqual([[], 'ZERO_RESULTS']);
    expect(rejections).not.toHaveBeenCalled();
  });
});

describe('driving directions', () => {
  test('asks for a drive in metric units with the region and the stopovers in their order', async () => {
    fake.answers.route = { status: 'OK', result: providerRoute([{ metres: 850, seconds: 120 }]) };
    const stops = [
      { location: { lat: -34.875, lng: -56.165 }, stopover: true },
      { location: { lat: -34.865, lng: -56.155 }, stopover: true },
    ];
    await askRoute({ origin: ORIGIN, destination: DESTINATION, waypoints: stops, region: 'UY' });
    // The stops must arrive in the order given, and optimizeWaypoints false keeps the provider
    // from rearranging them.
    expect(fake.created.routeRequests[0]).toEqual({
      origin: ORIGIN,
      destination: DESTINATION,
      waypoints: stops,
      travelMode: 'DRIVING',
      unitSystem: fake.maps.UnitSystem.METRIC,
      region: 'UY',
      optimizeWaypoints: false,
    });
  });

  test('answers legs with distance, duration and plain positions, and the drawn path and bounds', async () => {
    fake.answers.route = {
      status: 'OK',
      result: providerRoute([
        { metres: 850, seconds: 120 },
        { metres: 12_300, seconds: 1200 },
      ]),
    };
    const [result, status] = await askRoute({ origin: ORIGIN, destination: DESTINATION });
    expect(status).toBe('OK');
    const route = result!.routes[0]!;
    // Two legs of different length show that each keeps its own numbers and that their order
    // holds.
    expect(route.legs.map((leg) => [leg.distance.value, leg.duration.value])).toEqual([
      [850, 120],
      [12_300, 1200],
    ]);
    expect(route.legs[0]).toMatchObject({
      distance: { text: '850 m', value: 850 },
      start_location: { lat: -34.88, lng: -56.17 },
      end_location: { lat: -34.87, lng: -56.16 },
      start_address: 'Calle 0',
    });
    expect(route.overview_path).toEqual([
      { lat: -34.88, lng: -56.17 },
      { lat: -34.86, lng: -56.15 },
    ]);
    expect(route.bounds).toEqual({ south: -34.88, west: -56.17, north: -34.86, east: -56.15 });
    // The answer built by providerRoute has no request in it, so this one comes from what the
    // caller asked.
    expect(result!.request).toEqual({ origin: ORIGIN, destination: DESTINATION });
  });

  test.each(['ZERO_RESULTS', 'OVER_QUERY_LIMIT', 'UNKNOWN_ERROR'])(
    'a %s answer reports no result',
    async (status) => {
      fake.answers.route = { status, result: null };
      // The callback gets null and the provider's status word unchanged, so callers can tell no
      // route from a spent quota.
      expect(await askRoute({ origin: ORIGIN, destination: DESTINATION })).toEqual([null, status]);
    },
  );
});

describe('drawn route', () => {
  // Gets the route through the service before drawing it, since drawRoute takes the service's own
  // result. `raw` is kept to compare with what the renderer is handed. The properties are
  // evaluated in order, so drawRoute has run by the time the first renderer is read.
  async function drawn(draggable: boolean) {
    const raw = providerRoute([{ metres: 850, seconds: 120 }]);
    fake.answers.route = { status: 'OK', result: raw };
    const [result] = await askRoute({ origin: ORIGIN, destination: DESTINATION });
    const view = service.createMap(document.createElement('div'), { zoom: 13, center: FIRST_VIEW });
    return { raw, route: view.drawRoute(result!, { draggable }), renderer: fake.created.renderers[0]! };
  }

  test('draws the provider answer itself, draggable as asked, without reporting a change', async () => {
    const { raw, route, renderer } = await drawn(true);
    const changes = vi.fn();
    route.onChanged(changes);
    expect(renderer.options).toMatchObject({ draggable: true, map: fake.created.maps[0] });
    // Compared by identity: the renderer needs the provider's own object, not the plain copy the
    // caller holds, so the adapter has to find its way back from one to the other.
    expect(renderer.directions).toBe(raw);
    expect(changes).not.toHaveBeenCalled();
  });

  test('reports the route the user dragged it into, with its new ends', async () => {
    const { route, renderer } = await drawn(true);
    const changes: DirectionsResult[] = [];
    route.onChanged((result) => changes.push(result));
    // The origin is a provider object and the destination a plain record, as a request may hold
    // either; the origin must be reported as a plain record.
    const dragged = {
      ...providerRoute([{ metres: 1234, seconds: 200 }]),
      request: { origin: new FakeLatLng(-34.9, -56.2), destination: DESTINATION, waypoints: [] },
    };
    // Setting directions on the renderer from outside the adapter plays the user's drag.
    renderer.setDirections(dragged);
    expect(changes).toHaveLength(1);
    expect(changes[0]?.routes[0]?.legs[0]?.distance.value).toBe(1234);
    expect(changes[0]?.request.origin).toEqual({ lat: -34.9, lng: -56.2 });
    // The same object the listener was given, so asking later and listening cannot disagree.
    expect(route.getDirections()).toBe(changes[0]);
  });

  test('removing takes the drawing off the map and stops the reports', async () => {
    const { route, renderer } = await drawn(false);
    const changes = vi.fn();
    route.onChanged(changes);
    route.remove();
    // Setting directions reported a change in the test above; after the removal the same call must
    // stay silent.
    renderer.setDirections(providerRoute([{ metres: 1, seconds: 1 }]));
    expect(renderer.map).toBeNull();
    expect(changes).not.toHaveBeenCalled();
  });
});

describe('place autocomplete', () => {
  // attachAutocomplete returns its release at once, while the provider's field may be made in a
  // later promise callback. The two awaits let such callbacks run before the first autocomplete is
  // read.
  async function attached() {
    const input = document.createElement('input');
    const places: PlaceResult[] = [];
    const release = service.attachAutocomplete(input, (place) => places.push(place));
    await service.load();
    await Promise.resolve();
    return { input, places, release, autocomplete: fake.created.autocompletes[0]! };
  }

  test('asks for no restriction of types or countries', async () => {
    const { input, autocomplete } = await attached();
    expect(autocomplete.input).toBe(input);
    // An exact comparison, so a types or country restriction among the options would fail it. The
    // three fields are the ones a reported place is made of.
    expect(autocomplete.options).toEqual({ fields: ['name', 'formatted_address', 'geometry'] });
  });

  // The second case is text entered without choosing a suggestion: the provider then gives a name
  // and no geometry, and the conversion must not reach for a location that is not there.
  test.each([
    {
      picked: {
        name: 'Hospital',
        formatted_address: 'Av. Italia 1580',
        geometry: { location: new FakeLatLng(-34.87, -56.16) },
      },
      reported: {
        name: 'Hospital',
        formatted_address: 'Av. Italia 1580',
        geometry: { location: { lat: -34.87, lng: -56.16 } },
      },
    },
    { picked: { name: 'texto libre' }, reported: { name: 'texto libre' } },
  ])(
    'reports the chosen place, with a position only when it has one: $reported.name',
    async ({ picked, reported }) => {
      const { places, autocomplete } = await attached();
      // The answer is set before the event, since the place is looked up when the event fires.
      fake.answers.place = picked;
      autocomplete.trigger('place_changed');
      expect(places).toEqual([reported]);
    },
  );

  test('a released field reports nothing more', async () => {
    const { places, autocomplete, release } = await attached();
    // The field is already attached here, so the release has to silence a live listener, not just
    // call off an attachment still waiting.
    release();
    autocomplete.trigger('place_changed');
    expect(places).toEqual([]);
  });
});
