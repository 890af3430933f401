/**
 * The ride detail maps as people see them: the match, board and own-ride details show the whole
 * ride fitted inside the map, on the phone and on the desktop build, also after the map tab is
 * tapped again; a phone outside the bundled map is shown where it is with a note instead of a
 * GPS error; the own-ride detail shows the ride's state as its list does. Rides are set up through
 * the service; the people then use the screens, each in a browser context of their own.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, type ServiceHandle, signIn, test, useWebService } from './fixtures';
import { expectRideInView } from './map-fit';
import {
  offerThroughService,
  PASSENGER_FROM,
  PASSENGER_TO,
  PLACES,
  placePhone,
  rideThroughService,
  rowOf,
} from './trip-helpers';
import { registeredUser, type SignedInUser } from './trip-users';

type MapWindow = Window & {
  __map?: {
    markers(): { title: string; lat: number; lng: number; visible: boolean }[];
    view(): { center: { lat: number; lng: number }; zoom: number } | null;
  };
};

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };
/** Central Montevideo, a few kilometres south of the bundled district. */
const CITY_CENTRE = { lat: -34.9011, lng: -56.1645 };

const opened: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of opened.splice(0)) await context.close();
});

async function personAt(
  browser: Browser,
  service: ServiceHandle,
  user: SignedInUser,
  viewport: { width: number; height: number },
  phoneAt: { lat: number; lng: number } = PLACES.phone,
  locale = 'es-UY',
): Promise<Page> {
  const context = await browser.newContext({ viewport, locale, timezoneId: 'America/Montevideo' });
  opened.push(context);
  const page = await context.newPage();
  await placePhone(page, phoneAt);
  await signIn(page, service, user);
  return page;
}

/** The passenger's own request Colonia-ish → Canelones-ish, inside the driver's Piedras → Salto. */
async function requestOf(service: ServiceHandle, passenger: SignedInUser, departure: Date, top: Date) {
  const answer = await service.api(
    '/submitRideRequest',
    rideThroughService('rideRequest', passenger.token, {
      from: PASSENGER_FROM,
      to: PASSENGER_TO,
      streets: ['Cerrito', 'Ejido'],
      departure,
      top,
      seats: '1',
    }),
  );
  expect(answer.code, JSON.stringify(answer)).toBe('0');
  return String((answer.rideRequest as { id: unknown }).id);
}

/**
 * A driver's offer, one passenger confirmed on it and another whose request still waits. The
 * driver's name is the journey's own: the board lists every driver of the worker's service.
 */
async function rides(service: ServiceHandle, driverName: string) {
  const driver = await registeredUser(service, driverName);
  const confirmed = await registeredUser(service, 'Bea');
  const waiting = await registeredUser(service, 'Caro');
  const { offer, departure, top } = await offerThroughService(service, driver.token, 90);
  const bea = await requestOf(service, confirmed, departure, top);
  const asked = await service.api(
    `/sendRideMatchRequest?requestId=${bea}&offerId=${offer.id}&token=${confirmed.token}&suggestedPaxCollaboration=${encodeURIComponent('40 (UY)')}`,
  );
  expect(asked.code, JSON.stringify(asked)).toBe('0');
  const notices = await service.api(`/user/notifications/active?token=${driver.token}`);
  const list = [notices.rideMatchNotifications ?? []].flat() as {
    code: string;
    rideMatchRequest: { id: unknown };
  }[];
  const match = list.find((n) => n.code === 'REQUEST')!.rideMatchRequest.id;
  const confirmation = await service.api(`/sendRideMatchConfirmation?rmr=${match}&token=${driver.token}`);
  expect(confirmation.code, JSON.stringify(confirmation)).toBe('0');
  const caro = await requestOf(service, waiting, departure, top);
  return { driver, confirmed, waiting, waitingRequest: caro };
}

/** The map fitted as the screen opens, and again once the map tab is tapped after another tab. */
async function fittedTwice(page: Page, otherTab: string, mapTab: string, legs: number) {
  const first = await expectRideInView(page, legs);
  await page.locator(otherTab).click();
  await page.locator(mapTab).click();
  await expectRideInView(page, legs);
  return first;
}

for (const [build, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test.describe(`the ${build} build at ${viewport.width}×${viewport.height}`, () => {
    const web = build === 'desktop' ? useWebService() : undefined;

    test('the match, board and own-ride maps show the whole ride, fitted', async ({ browser, service }) => {
      const at = web ? web() : service;
      const { driver, confirmed, waiting, waitingRequest } = await rides(at, 'Amalia');

      const caro = await personAt(browser, at, waiting, viewport);
      await caro.goto(`${at.url}/requestRide.html#rideMatchListPage?requestId=${waitingRequest}`);
      await rowOf(caro, driver).click();
      await expect(caro.locator('#rideDetailPage')).toBeVisible();
      // The driver's route through the passenger's two points.
      const match = await fittedTwice(caro, '[data-tab="rideTripTab"]', '[data-tab="rideMapTab"]', 3);
      // The desktop map spreads over the window instead of a phone-wide column.
      if (web) expect(match.widthShare).toBeGreaterThan(0.95);

      await caro.goto(`${at.url}/board.html`);
      await caro
        .locator('#rideListView > li.ride-row')
        .filter({ hasText: `${driver.name} ${driver.lastName}` })
        .click();
      await expect(caro.locator('#rideDetailPage')).toBeVisible();
      await fittedTwice(caro, '[data-tab="rideDriverTab"]', '[data-tab="rideMapTab"]', 1);

      const bea = await personAt(browser, at, confirmed, viewport);
      await bea.goto(`${at.url}/myRequestList.html#myRequestListPage?mode=MYREQUESTS`);
      await bea.locator('#myRequestsListView a').click();
      await expect(bea.locator('#myrideDetailPage')).toBeVisible();
      // Confirmed: the joint route from the driver's origin through hers.
      const own = await fittedTwice(bea, '#tripTabBtn', '#mapTabBtn', 3);
      if (web) expect(own.widthShare).toBeGreaterThan(0.95);
    });
  });
}

test.describe('a phone outside the bundled map', () => {
  const note = (page: Page) => page.locator('.position-note');
  const markers = (page: Page) => page.evaluate(() => (window as MapWindow).__map?.markers() ?? []);

  test('is shown where it is, with a note instead of a GPS error, and the district stays in view', async ({
    browser,
    service,
  }) => {
    const user = await registeredUser(service, 'Dana');
    const page = await personAt(browser, service, user, PHONE, CITY_CENTRE);
    await page.goto(`${service.url}/requestRide.html`);
    await expect(note(page)).toHaveText('Tu posición está fuera del área del mapa sin conexión');
    await expect(note(page)).toBeVisible();
    await expect.poll(async () => (await markers(page)).map((m) => m.title)).toEqual(['Location']);
    const [phone] = await markers(page);
    expect([phone!.lat, phone!.lng]).toEqual([CITY_CENTRE.lat, CITY_CENTRE.lng]);
    // The view stays on the streets the map has: the phone's own spot lies beyond the screen.
    const view = await page.evaluate(() => (window as MapWindow).__map!.view()!);
    expect(Math.abs(view.center.lat - PLACES.phone.lat)).toBeLessThan(0.02);
    // Pressing the locate button says nothing more: the same note, no dialog.
    await page.locator('#locateBtn').click();
    await expect(note(page)).toHaveCount(1);
    await page.waitForTimeout(300);
    await expect(page.locator('dialog.phone-dialog')).toHaveCount(0);
    // The trip is still set by tapping inside the district.
    await page.evaluate(
      ({ lat, lng }) =>
        (window as unknown as { __map: { tap(a: number, b: number): void } }).__map.tap(lat, lng),
      PLACES.piedras,
    );
    await expect(page.locator('#streetPreview')).toHaveValue(PLACES.piedras.line);
  });

  test('in English the note reads so', async ({ browser, service }) => {
    const user = await registeredUser(service, 'Eve');
    const page = await personAt(browser, service, user, PHONE, CITY_CENTRE, 'en-US');
    await page.goto(`${service.url}/requestRide.html`);
    await expect(note(page)).toHaveText("Your position is outside the offline map's area");
    await expect(page.locator('dialog.phone-dialog')).toHaveCount(0);
  });
});

test.describe('the own-ride detail', () => {
  test('shows the ride’s state with the list’s own badge', async ({ browser, service }) => {
    const { confirmed, waiting } = await rides(service, 'Berta');
    for (const [user, state] of [
      [confirmed, 'Confirmado'],
      [waiting, 'Pendiente'],
    ] as const) {
      const page = await personAt(browser, service, user, PHONE);
      await page.goto(`${service.url}/myRequestList.html#myRequestListPage?mode=MYREQUESTS`);
      const listed = page.locator('#myRequestsListView a .count');
      await expect(listed).toHaveText(state);
      const colour = await listed.evaluate((el) => getComputedStyle(el).backgroundColor);
      await page.locator('#myRequestsListView a').click();
      await page.locator('#tripTabBtn').click();
      const badge = page.locator('#rideStateBadge');
      await expect(badge).toHaveText(state);
      await expect(badge).toHaveCSS('background-color', colour);
    }
  });
});
