/**
 * The home map on the OpenStreetMap adapter: the app is built against stand-ins of a tile server, a
 * geocoder and a router on loopback, and served by the real service. Taps, place search, the
 * driver's drawn and dragged route, the messages of failing services, and a detail map fitted to
 * its ride.
 */
import { rmSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test as base, buildAppInto, expect, type ServiceHandle, startService } from './fixtures';
import { expectRideInView } from './map-fit';
import { OSM_PARK, OSM_PLACES, type OsmStandIn, startOsmStandIn } from './osm-standin';
import {
  answerDialog,
  drawnRoute,
  lastDirections,
  openRideMap,
  placePhone,
  rideThroughService,
  tapMap,
  visibleMarkers,
} from './trip-helpers';
import { registeredUser, signInOnScreen } from './trip-users';

const ATTRIBUTION = 'Teselas de prueba © OpenStreetMap contributors';
const TIMEOUT_MS = 2000;
/**
 * One dialog covers three cases below: an answer without a road, a 502 and silence.
 */
const CANNOT_LOCATE = {
  title: 'GPS',
  message: 'No se puede acceder a su ubicación, verifique el GPS y conexión',
};
/**
 * The dialog's title tells the cases apart: 'GPS' when the router answers that there is no way,
 * 'Error' when it fails or stays silent.
 */
const CANNOT_ROUTE = 'No ha podido calcular la ruta, intente nuevemante';

/** The phone app built with this stand-in's addresses, into a folder of its own. */
function buildAgainst(standIn: OsmStandIn): string {
  return buildAppInto(
    {
      VITE_WEB_MODE: 'false',
      VITE_MAPS_KEY: '',
      VITE_TILE_URL: `${standIn.url}/tiles/{z}/{x}/{y}.png`,
      VITE_TILE_ATTRIBUTION: ATTRIBUTION,
      VITE_GEOCODER_URL: standIn.url,
      VITE_GEOCODER_COUNTRIES: 'uy',
      VITE_GEOCODER_INTERVAL_MS: '200',
      VITE_ROUTER_URL: standIn.url,
      VITE_MAP_TIMEOUT_MS: String(TIMEOUT_MS),
      VITE_TEST_HOOKS: 'true',
    },
    'OpenStreetMap',
  );
}

/**
 * Both fixtures live as long as the worker, so one build serves all its journeys. The price is
 * shared state: modes are reset before each test, but the request log keeps growing, which is why
 * the journeys count from a "before" figure.
 */
const test = base.extend<object, { standIn: OsmStandIn; service: ServiceHandle }>({
  standIn: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the destructuring form
    async ({}, use) => {
      const standIn = await startOsmStandIn();
      await use(standIn);
      await standIn.stop();
    },
    { scope: 'worker' },
  ],
  service: [
    async ({ standIn }, use) => {
      // Depending on standIn makes Playwright start it first and stop it last, so the service is
      // gone before the addresses built into its app stop answering.
      const appDir = buildAgainst(standIn);
      const service = await startService({ env: { APP_DIR: appDir } });
      await use(service);
      await service.stop();
      // Removed after the service has stopped, as the service is given this folder to serve.
      rmSync(appDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

// A journey that ends with a service failing would otherwise hand that failure to the next one in
// the worker.
test.beforeEach(({ standIn }) => {
  standIn.mode.geocoder = 'ok';
  standIn.mode.router = 'ok';
});

const preview = (page: Page) => page.locator('#streetPreview');
/**
 * The address as the app writes it, without suburb or own name: the theatre reads "Bulevar Artigas
 * 1105, Montevideo".
 */
const line = (place: { road: string; number: string }) => `${place.road} ${place.number}, Montevideo`;

/**
 * The position is set before the map opens, because the first address shown comes from it. Waiting
 * for that address keeps the first lookup from overlapping a journey's own taps.
 */
async function signedInAtHome(page: Page, service: ServiceHandle): Promise<void> {
  const user = await registeredUser(service);
  await placePhone(page, OSM_PLACES.phone);
  await signInOnScreen(page, service, user);
  await openRideMap(page, service.url);
  await expect(preview(page)).toHaveValue(line(OSM_PLACES.phone));
}

/** Origin and destination by tapping, as a driver: the route is drawn. */
async function driverWithRoute(page: Page, service: ServiceHandle): Promise<void> {
  await signedInAtHome(page, service);
  // Taps set the origin until the destination button is pressed. Each address is awaited before
  // the next step, so a late answer cannot land on the other end.
  await tapMap(page, OSM_PLACES.cufre);
  await expect(preview(page)).toHaveValue(line(OSM_PLACES.cufre));
  await page.locator('#setDestinationBtn').click();
  await tapMap(page, OSM_PLACES.garibaldi);
  await expect(preview(page)).toHaveValue(line(OSM_PLACES.garibaldi));
  await page.locator('#selectRequestType').selectOption('Conductor');
  await expect(page.locator('#rideMapTitle')).toHaveText('Ruta');
  // Polled because the route arrives after the title may already have changed.
  await expect.poll(() => drawnRoute(page)).not.toBeNull();
}

test('the passenger sees the tiles with their credit and sets the ends by tap and by search', async ({
  page,
  service,
  standIn,
}) => {
  await signedInAtHome(page, service);
  await expect(page.locator('#map img.leaflet-tile-loaded').first()).toBeVisible();
  await expect(page.locator('#map .leaflet-control-attribution')).toHaveText(ATTRIBUTION);
  // This finds the oldest lookup in the worker's log, perhaps from an earlier journey; the
  // parameters checked do not depend on the place.
  const reverse = standIn.requests.find((r) => r.service === 'reverse')!.url.searchParams;
  expect(reverse.get('format')).toBe('jsonv2');
  expect(reverse.get('addressdetails')).toBe('1');
  expect(reverse.get('accept-language')).toBe('es-UY');

  await tapMap(page, OSM_PLACES.cufre);
  await expect(preview(page)).toHaveValue(line(OSM_PLACES.cufre));

  await page.locator('#setDestinationBtn').click();
  const searchesBefore = standIn.requests.filter((r) => r.service === 'search').length;
  await preview(page).fill('');
  // Typed letter by letter, faster than the pause the search waits for.
  await preview(page).pressSequentially('teatro del', { delay: 40 });
  // Both typed words must begin some word of a place's name, road or number, which the theatre
  // alone satisfies.
  await page.getByRole('option', { name: /Teatro del Parque/ }).click();
  await expect(preview(page)).toHaveValue(line(OSM_PLACES.theatre));
  const searches = standIn.requests.filter((r) => r.service === 'search').slice(searchesBefore);
  // A single whole query proves that no partial text, such as "teatro", was sent while typing.
  expect(searches.map((r) => r.url.searchParams.get('q'))).toEqual(['teatro del']);
  expect(searches[0]?.url.searchParams.get('countrycodes')).toBe('uy');

  await page.locator('#defineRequestBtn').click();
  await expect(page.locator('#requestRidePage')).toBeVisible();
  await expect(page.locator('#distanceLabel')).not.toBeEmpty();
  const leg = (await lastDirections(page))!.routes[0]!.legs[0]!;
  await expect(page.locator('#distanceLabel')).toHaveText(leg.distance.text);
  expect(leg.distance.text).toMatch(/^\d+,\d km$/);
  const asked = standIn.requests.filter((r) => r.service === 'route').at(-1)!.url;
  // The router takes longitude before latitude, the reverse of the order used in the app's places.
  expect(asked.pathname).toBe(
    `/route/v1/driving/${OSM_PLACES.cufre.lng},${OSM_PLACES.cufre.lat};${OSM_PLACES.theatre.lng},${OSM_PLACES.theatre.lat}`,
  );
  expect(Object.fromEntries(asked.searchParams)).toEqual({
    overview: 'full',
    geometries: 'geojson',
    steps: 'false',
  });
});

test("the driver's route is drawn over the tiles and dragged by its end pin to another street", async ({
  page,
  service,
  standIn,
}) => {
  await driverWithRoute(page, service);
  // The ends are shown by the route's own lettered pins, so the ordinary origin and destination
  // markers must be gone.
  expect(await visibleMarkers(page)).toEqual(['Location']);
  const before = (await drawnRoute(page))!.routes[0]!.legs[0]!;
  await expect(page.locator('#distanceLabel')).toHaveText(before.distance.text);

  const routesBefore = standIn.requests.filter((r) => r.service === 'route').length;
  const pin = page.locator('.velo-route-stop', { hasText: 'B' });
  const from = await pin.boundingBox();
  const to = await page.evaluate(({ lat, lng }) => window.__map!.pixel(lat, lng), OSM_PLACES.yatay);
  await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
  await page.mouse.down();
  // Intermediate moves make this a real drag; the count below shows that they ask for no routes of
  // their own.
  await page.mouse.move(to!.x, to!.y, { steps: 12 });
  await page.mouse.up();

  await expect(preview(page)).toHaveValue(line(OSM_PLACES.yatay));
  expect(standIn.requests.filter((r) => r.service === 'route').length).toBe(routesBefore + 1);
  const after = (await drawnRoute(page))!.routes[0]!.legs[0]!;
  // Three decimals allow about 55 m of latitude, since the drop lands on a screen pixel and not on
  // the exact coordinate.
  expect(after.end_location.lat).toBeCloseTo(OSM_PLACES.yatay.lat, 3);
  // From Cufré the road distance falls from about 2.3 km to Garibaldi to about 1.7 km to Yatay.
  expect(after.distance.value).not.toBe(before.distance.value);
  await expect(page.locator('#distanceLabel')).toHaveText(after.distance.text);
  await expect(page.locator('#rideMapTitle')).toHaveText('Ruta');
});

test('a place without a street and a geocoder that fails show that the place cannot be located', async ({
  page,
  service,
  standIn,
}) => {
  await signedInAtHome(page, service);
  // The geocoder answers this tap successfully, but the park's address has no road.
  await tapMap(page, OSM_PARK);
  await answerDialog(page, CANNOT_LOCATE);
  // A failed lookup leaves the last good address in place.
  await expect(preview(page)).toHaveValue(line(OSM_PLACES.phone));

  standIn.mode.geocoder = 'error';
  await tapMap(page, OSM_PLACES.cufre);
  await answerDialog(page, CANNOT_LOCATE);

  standIn.mode.geocoder = 'timeout';
  await tapMap(page, OSM_PLACES.garibaldi);
  await answerDialog(page, CANNOT_LOCATE);
  await expect(preview(page)).toHaveValue(line(OSM_PLACES.phone));
});

test('a router with no way, one that fails and one that does not answer show their route messages', async ({
  page,
  service,
  standIn,
}) => {
  await driverWithRoute(page, service);

  standIn.mode.router = 'noroute';
  await page.locator('#setDestinationBtn').click();
  await tapMap(page, OSM_PLACES.yatay);
  await answerDialog(page, { title: 'GPS', message: CANNOT_ROUTE });
  // The earlier route must go, or the map would show a way to a destination no longer chosen.
  await expect.poll(() => drawnRoute(page)).toBeNull();

  standIn.mode.router = 'error';
  await tapMap(page, OSM_PLACES.theatre);
  await answerDialog(page, { title: 'Error', message: CANNOT_ROUTE });

  standIn.mode.router = 'timeout';
  await tapMap(page, OSM_PLACES.garibaldi);
  await answerDialog(page, { title: 'Error', message: CANNOT_ROUTE });

  // The router is back: the next tap draws the route again.
  standIn.mode.router = 'ok';
  await tapMap(page, OSM_PLACES.yatay);
  await expect.poll(() => drawnRoute(page)).not.toBeNull();
  await expect(page.locator('#rideMapTitle')).toHaveText('Ruta');
});

test('the board detail over the tiles shows the whole ride, fitted, at 390×844', async ({
  page,
  service,
}) => {
  // The first name lets the journey find this ride's row on a board shared by the worker.
  const driver = await registeredUser(service, 'Olga');
  const departure = new Date(Date.now() + 80 * 60_000);
  const offered = await service.api(
    '/submitRideOffer',
    rideThroughService('rideOffer', driver.token, {
      from: OSM_PLACES.cufre,
      to: OSM_PLACES.garibaldi,
      streets: [OSM_PLACES.cufre.road, OSM_PLACES.garibaldi.road],
      departure,
      top: new Date(Date.now() + 20 * 86_400_000),
    }),
  );
  // The whole answer is the failure message, so a refused offer shows its reason.
  expect(offered.code, JSON.stringify(offered)).toBe('0');
  // Set before the map is opened, so everything is laid out at this size from the start.
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAtHome(page, service);
  await page.goto(`${service.url}/board.html`);
  await page.locator('#rideListView > li.ride-row').filter({ hasText: 'Olga Pérez' }).click();
  await expect(page.locator('#rideDetailPage')).toBeVisible();
  await expectRideInView(page, 1);
  await page.locator('[data-tab="rideTripTab"]').click();
  await page.locator('[data-tab="rideMapTab"]').click();
  // Checked again because leaving the map's tab and returning hides and shows the map, which must
  // keep the ride in view.
  await expectRideInView(page, 1);
});
