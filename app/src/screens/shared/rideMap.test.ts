// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  type createFakeGoogleMaps,
  FakeLatLng,
  FakeLatLngBounds,
  googleAdapterOnStandIn,
} from '../../../test-support/fakeGoogleMaps';
import type { GeoPosition } from '../../platform/geo/geolocation';
import { FIT_MARGIN_PX, type LatLngBounds, type MapService } from '../../platform/map/mapService';
import { createOfflineMapService } from '../../platform/map/offline/offlineMapService';
import { createRideMapPresenter, type RideMapDeps } from './rideMap';

/**
 * The ends as draw takes them, with the streets for their bubbles. The origin is the north-east
 * corner and the destination the south-west one, and both stops of STOPS lie between them, so a
 * box around the two ends already holds the whole ride.
 */
const ENDS = {
  origin: { position: { lat: -34.8631, lng: -56.1522 }, street: 'Piedras' },
  destination: { position: { lat: -34.8725, lng: -56.1695 }, street: 'Salto' },
};
/**
 * The same two positions in the form route takes. Two stops in between make three legs, which the
 * leg list of the faked answer has to match.
 */
const STOPS = {
  origin: ENDS.origin.position,
  destination: ENDS.destination.position,
  through: [
    { lat: -34.865, lng: -56.156 },
    { lat: -34.8705, lng: -56.166 },
  ],
};
const ICONS = { ORIGIN: 'o.svg', DESTINATION: 'd.svg', LOCATION: 'l.svg' };

/**
 * Builds a presenter over a small page and collects its dialogs as [title, message] pairs. Leaving
 * out the position means the geolocation stub calls neither of its callbacks, so no phone marker
 * appears.
 */
function presenterOn(maps: MapService, position?: { lat: number; lng: number }) {
  // Replacing the whole body drops the elements of the test before. The area sits inside the pane,
  // so hiding the pane is enough for the presenter's search for a hidden ancestor.
  document.body.innerHTML =
    '<section><header></header><nav></nav><div id="pane"><div id="area"></div></div><footer></footer></section>';
  const modals: string[][] = [];
  const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
  const deps: RideMapDeps = {
    maps,
    geo: {
      // Answers within the call itself, so the reading belongs to the drawing that is current at
      // that moment.
      getCurrentPosition: (success) => {
        if (position)
          success({
            coords: { latitude: position.lat, longitude: position.lng, accuracy: 5 },
            timestamp: 0,
          } as GeoPosition);
      },
    },
    win: window,
    area: {
      area: $('#area'),
      header: $('header'),
      footer: $('footer'),
      bars: [$('nav')],
      container: $('#pane'),
    },
    icons: ICONS,
    texts: {
      originTitle: 'Origen',
      destinationTitle: 'Destino',
      locationTitle: 'Location',
      cannotLoad: ['GPS', 'No se puede acceder'],
      noRoute: ['Sin Ruta', 'No se pudo obtener una ruta'],
      routeFailed: ['Error', 'Error al obtener ruta'],
      outsideArea: 'fuera del área del mapa sin conexión',
    },
    dropIn: false,
    displayModal: (title, message) => modals.push([title, message]),
  };
  return { map: createRideMapPresenter(deps), modals, $ };
}

/**
 * Turns the done callback into a promise: the metres of each leg, or undefined when nothing was
 * drawn. The request goes out as soon as this is called, before anything awaits it.
 */
const routed = (presenter: ReturnType<typeof presenterOn>['map']) =>
  new Promise<number[] | undefined>((done) => presenter.route(STOPS, done));

/**
 * Edges count as inside, because the outermost points of a fitted box lie exactly on them: the
 * origin's latitude is itself the north side.
 */
const holds = (outer: LatLngBounds, p: { lat: number; lng: number }) =>
  p.lat >= outer.south && p.lat <= outer.north && p.lng >= outer.west && p.lng <= outer.east;

describe('the ride map on the Google adapter', () => {
  let fake: ReturnType<typeof createFakeGoogleMaps>;
  let service: MapService;

  beforeEach(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the two variables above.
    ({ fake, service } = googleAdapterOnStandIn('es'));
    // Four points give three legs, leg k running from path[k] to path[k + 1]; the 2100 m leg joins
    // the two stops.
    const path = [ENDS.origin.position, ...STOPS.through, ENDS.destination.position];
    fake.answers.route = {
      status: 'OK',
      result: {
        routes: [
          {
            legs: [700, 2100, 600].map((value, k) => ({
              distance: { text: `${value} m`, value },
              duration: { text: '1 min', value: 60 },
              start_location: new FakeLatLng(path[k]!.lat, path[k]!.lng),
              end_location: new FakeLatLng(path[k + 1]!.lat, path[k + 1]!.lng),
              start_address: '',
              end_address: '',
            })),
            overview_path: path.map((p) => new FakeLatLng(p.lat, p.lng)),
            bounds: new FakeLatLngBounds({
              south: -34.8725,
              west: -56.1695,
              north: -34.8631,
              east: -56.1522,
            }),
          },
        ],
      },
    };
  });

  afterEach(() => fake.uninstall());

  test('fits the ends, then the drawn route with every stop, inside the margin', async () => {
    const { map } = presenterOn(service);
    expect(await map.draw(ENDS)).toBe(true);
    const [googleMap] = fake.created.maps;
    // Both ends go into one fit. No partner stops are placed, so drawing them adds none.
    expect(googleMap!.fitted).toHaveLength(1);
    for (const end of [ENDS.origin, ENDS.destination])
      expect(holds(googleMap!.fitted[0] as LatLngBounds, end.position)).toBe(true);

    expect(await routed(map)).toEqual([700, 2100, 600]);
    // Drawing the route fits the view again, so the last box is the one that has to hold the
    // stops.
    const last = googleMap!.fitted.at(-1) as LatLngBounds;
    for (const point of [STOPS.origin, ...STOPS.through, STOPS.destination])
      expect(holds(last, point)).toBe(true);
    // A set of one value shows that each fit used the margin; a single fit with another padding
    // would add a second value.
    expect(new Set(googleMap!.fitPadding)).toEqual(new Set([FIT_MARGIN_PX]));
    // The route stands for the ends, whose pins step aside.
    expect(fake.created.markers.map((m) => m.visible)).toEqual([false, false]);
  });

  test('an answer that comes after the ride was put away draws nothing and says nothing', async () => {
    const { map, modals } = presenterOn(service);
    await map.draw(ENDS);
    // Asked but not awaited, so the request notes the current drawing before clear counts it up.
    // The answer then finds another number and passes undefined to done, with no dialog.
    const late = routed(map);
    map.clear();
    expect(await late).toBeUndefined();
    expect(fake.created.renderers).toHaveLength(0);
    expect(modals).toEqual([]);
  });

  test('a hidden tab gets no map, so none is fitted to an area without a size', async () => {
    const { map, $ } = presenterOn(service);
    // The hidden check comes before the map is created, so draw resolves to false with nothing
    // built.
    $('#pane').hidden = true;
    expect(await map.draw(ENDS)).toBe(false);
    expect(fake.created.maps).toHaveLength(0);
  });

  // Only ZERO_RESULTS has its own text; any other failed status, here OVER_QUERY_LIMIT, falls to
  // the general one.
  test.each([
    ['ZERO_RESULTS', ['Sin Ruta', 'No se pudo obtener una ruta']],
    ['OVER_QUERY_LIMIT', ['Error', 'Error al obtener ruta']],
  ])('a route answered %s says so from the texts given', async (status, said) => {
    fake.answers.route = { status, result: null };
    const { map, modals } = presenterOn(service);
    await map.draw(ENDS);
    expect(await routed(map)).toBeUndefined();
    expect(modals).toEqual([said]);
  });
});

describe('the ride map on the offline adapter', () => {
  afterEach(() => {
    // Removes the global hook, so the next case cannot read the markers of an earlier map.
    delete window.__map;
  });

  test.each([
    ['inside the district', { lat: -34.871003, lng: -56.161251 }, []],
    ['in central Montevideo', { lat: -34.9011, lng: -56.1645 }, ['fuera del área del mapa sin conexión']],
  ])(
    'a phone %s is marked where it is; outside, a note says why the map is blank there',
    async (_name, at, notes) => {
      const service = createOfflineMapService({ textLanguage: 'es', exposeTestHook: true });
      const { map } = presenterOn(service, at);
      await map.draw(ENDS);
      map.showPosition();
      await vi.waitFor(() => expect(window.__map!.markers().map((m) => m.title)).toContain('Location'));
      // The title tells the phone's marker from those of the ends, which are called Origen and
      // Destino.
      const phone = window.__map!.markers().find((m) => m.title === 'Location')!;
      expect([phone.lat, phone.lng]).toEqual([at.lat, at.lng]);
      // Hidden notes are skipped, so a note that exists but is not shown counts as none.
      const shown = () =>
        Array.from(document.querySelectorAll<HTMLElement>('.position-note'))
          .filter((n) => !n.hidden)
          .map((n) => n.textContent);
      // For a phone inside, the expected empty list matches on the first try, before a late note
      // could show. That is why the check is repeated after a short wait.
      await vi.waitFor(() => expect(shown()).toEqual(notes));
      // Nothing more comes for a phone inside.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(shown()).toEqual(notes);
    },
  );
});
