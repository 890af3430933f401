/** Driving the trip-planning screens: the offline map, the phone's dialogs and the date picker. */
import { expect, type Page, type Request } from '@playwright/test';
import type { DirectionsResult, LatLng } from '../app/src/platform/map/mapService';
import { answerPhoneDialog, type ServiceHandle } from './fixtures';

type MapWindow = Window & {
  __map?: {
    tap(lat: number, lng: number): void;
    dragRoute(which: 'origin' | 'destination' | number, lat: number, lng: number): boolean;
    markers(): { title: string; lat: number; lng: number; visible: boolean }[];
    lastRoute(): DirectionsResult | null;
    lastDirections(): DirectionsResult | null;
  };
};

/** Streets of the bundled district and where to tap for them. */
export const PLACES = {
  piedras: { lat: -34.8631, lng: -56.1522, line: 'Piedras 4041, Montevideo' },
  salto: { lat: -34.8725, lng: -56.1695, line: 'Salto 2751, Montevideo' },
  phone: { lat: -34.871003, lng: -56.161251 },
} as const;

/** The phone reports this position from the first reading on. */
export async function placePhone(page: Page, at: LatLng): Promise<void> {
  // Through the page's own position hook, and through the browser's position for good measure.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: at.lat, longitude: at.lng });
  await page.addInitScript((position) => {
    (window as unknown as { __geo: unknown }).__geo = { position };
  }, at);
}

/** Opens the home screen and waits until the phone's position has become the origin. */
export async function openRideMap(page: Page, baseUrl: string): Promise<void> {
  if (!/requestRide\.html/.test(page.url())) await page.goto(`${baseUrl}/requestRide.html`);
  await expect(page.locator('#rideMapPage')).toBeVisible();
  await expect.poll(() => markerTitles(page)).toContain('Origin');
  await expect(page.locator('#rideMapTitle')).toHaveText('Origen');
}

export function markerTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as MapWindow).__map?.markers() ?? []).map((m) => m.title));
}

export function visibleMarkers(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as MapWindow).__map?.markers() ?? []).filter((m) => m.visible).map((m) => m.title),
  );
}

export async function tapMap(page: Page, at: LatLng): Promise<void> {
  await page.evaluate(({ lat, lng }) => (window as MapWindow).__map!.tap(lat, lng), at);
}

export async function dragRouteEnd(page: Page, end: 'origin' | 'destination', to: LatLng): Promise<void> {
  const moved = await page.evaluate(
    ({ end, lat, lng }) => (window as MapWindow).__map!.dragRoute(end, lat, lng),
    { end, ...to },
  );
  expect(moved).toBe(true);
}

export function lastDirections(page: Page): Promise<DirectionsResult | null> {
  return page.evaluate(() => (window as MapWindow).__map!.lastDirections());
}

export function drawnRoute(page: Page): Promise<DirectionsResult | null> {
  return page.evaluate(() => (window as MapWindow).__map!.lastRoute());
}

/** Sets both ends by tapping: origin at `from`, destination at `to`. */
export async function tapTrip(page: Page, from = PLACES.piedras, to = PLACES.salto): Promise<void> {
  await tapMap(page, from);
  await expect(page.locator('#streetPreview')).toHaveValue(from.line);
  await page.locator('#setDestinationBtn').click();
  await tapMap(page, to);
  await expect(page.locator('#streetPreview')).toHaveValue(to.line);
}

export { answerPhoneDialog as answerDialog };

const RIDE_METHODS = /\/services\/velotariaws\/(searchRideOffer|submitRideRequest|submitRideOffer)\b/;

/** Every call to the three ride methods the page makes from now on. */
export function rideCalls(page: Page): Request[] {
  const calls: Request[] = [];
  page.on('request', (request) => {
    if (RIDE_METHODS.test(request.url())) calls.push(request);
  });
  return calls;
}

/** Picks a day in the date picker of a field, moving month by month as a person would. */
export async function pickDay(
  page: Page,
  fieldId: string,
  day: { year: number; month: number; date: number },
) {
  await page.locator(`#${fieldId}`).click();
  const calendar = page.locator('.flatpickr-calendar.open');
  await expect(calendar).toBeVisible();
  const shown = async () => {
    const month = Number(await calendar.locator('.flatpickr-monthDropdown-months').inputValue());
    const year = Number(await calendar.locator('input.cur-year').inputValue());
    return year * 12 + month;
  };
  const target = day.year * 12 + day.month;
  for (let steps = target - (await shown()); steps !== 0; steps = target - (await shown())) {
    await calendar.locator(steps > 0 ? '.flatpickr-next-month' : '.flatpickr-prev-month').click();
  }
  await calendar
    .locator('.flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)')
    .getByText(String(day.date), { exact: true })
    .click();
  await expect(calendar).toBeHidden();
}

/** A day counted from today in the browser's own calendar (its time zone). */
export function dayFromToday(page: Page, change: { days?: number; months?: number }) {
  return page.evaluate(({ days = 0, months = 0 }) => {
    const now = new Date();
    const at = new Date(now.getFullYear(), now.getMonth() + months, now.getDate() + days);
    return { year: at.getFullYear(), month: at.getMonth(), date: at.getDate() };
  }, change);
}

type Place = { lat: number; lng: number };

/** A ride record as the request form writes it, for rides put into the service directly. */
export function rideThroughService(
  kind: 'rideOffer' | 'rideRequest',
  token: string,
  trip: { from: Place; to: Place; streets: [string, string]; departure: Date; top: Date; seats?: string },
) {
  const end = (place: Place, street: string) => ({
    street,
    number: '1',
    city: 'Montevideo',
    state: 'Montevideo',
    country: 'Uruguay',
    countryCode: 'UY',
    latitude: place.lat,
    longitude: place.lng,
  });
  return {
    [kind]: {
      state: 'PENDIENTE',
      departureTime: trip.departure.toUTCString(),
      meetingPoint: '',
      notes: 'Salgo puntual',
      participant: { token },
      origin: end(trip.from, trip.streets[0]),
      destination: end(trip.to, trip.streets[1]),
      duration: 6,
      distance: 2.5,
      seats: trip.seats ?? '3',
      schedule: {
        topDate: trip.top.toUTCString(),
        dates: { 0: false, 1: false, 2: false, 3: false, 4: false, 5: false, 6: false },
      },
    },
  };
}

/** A one-off offer Piedras → Salto put into the service directly, departing some minutes ahead. */
export async function offerThroughService(service: ServiceHandle, token: string, minutesAhead: number) {
  const departure = new Date(Date.now() + minutesAhead * 60_000);
  departure.setSeconds(0, 0);
  const top = new Date(Date.now() + 20 * 86_400_000);
  const answer = await service.api(
    '/submitRideOffer',
    rideThroughService('rideOffer', token, {
      from: PLACES.piedras,
      to: PLACES.salto,
      streets: ['Piedras', 'Salto'],
      departure,
      top,
    }),
  );
  expect(answer.code, JSON.stringify(answer)).toBe('0');
  return { offer: answer.rideOffer as Record<string, unknown>, departure, top };
}

/** The passenger's ends, on the way of the driver's Piedras → Salto. */
export const PASSENGER_FROM = { lat: -34.865, lng: -56.156 };
export const PASSENGER_TO = { lat: -34.8705, lng: -56.166 };

/** Sets origin and destination by tapping the ride map. */
export async function tapEnds(page: Page, from: Place, to: Place): Promise<void> {
  await tapMap(page, from);
  await expect(page.locator('#streetPreview')).toHaveValue(/\d+, Montevideo$/);
  const first = await page.locator('#streetPreview').inputValue();
  await page.locator('#setDestinationBtn').click();
  await tapMap(page, to);
  await expect(page.locator('#streetPreview')).not.toHaveValue(first);
}

/** The driver publishes Piedras → Salto through the request form. */
export async function publishOnScreen(page: Page): Promise<void> {
  await tapEnds(page, PLACES.piedras, PLACES.salto);
  await page.locator('#selectRequestType').selectOption('Conductor');
  await expect.poll(() => drawnRoute(page)).not.toBeNull();
  await page.locator('#defineRequestBtn').click();
  await expect(page.locator('#requestRidePage')).toBeVisible();
  await page.locator('#searchRequestBtn').click();
  await page.waitForURL(/myRequestList\.html/);
  await answerPhoneDialog(page, {
    title: 'Viaje Publicado',
    message: 'Te enviaremos las solicitudes de pasajeros',
  });
}

/** The passenger searches for a seat on the driver's way, up to the match list. */
export async function searchOnScreen(page: Page): Promise<void> {
  await tapEnds(page, PASSENGER_FROM, PASSENGER_TO);
  await page.locator('#defineRequestBtn').click();
  await expect(page.locator('#requestRidePage')).toBeVisible();
  await expect(page.locator('#distanceLabel')).not.toBeEmpty();
  await page.locator('#searchRequestBtn').click();
  await expect(page.locator('#rideMatchListPage')).toBeVisible();
}

type Driver = { name: string; lastName: string };

/** The match list's row of one driver's offer (the journeys of a worker share one service). */
export const rowOf = (page: Page, driver: Driver) =>
  page.locator('#rideMatchListView > li.ride-row').filter({ hasText: `${driver.name} ${driver.lastName}` });

/** Opens a driver's match and waits for the route and the cost share. */
export async function openMatch(page: Page, driver: Driver): Promise<void> {
  await rowOf(page, driver).click();
  await expect(page.locator('#rideDetailPage')).toBeVisible();
  await expect(page.locator('#mapRideView')).toBeVisible();
  await expect(page.locator('#colaborationText')).toHaveText(/^\$\d+(\.\d+)? \(UY\)$/);
}
