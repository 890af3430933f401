/**
 * Two instances of the service on one PostgreSQL database: the driver's app talks to the first,
 * the passenger's app to the second. The passenger finds the driver's offer and asks to join it;
 * the driver's app learns of it through its own instance. Nothing an instance keeps in its memory
 * is needed by the other. Runs when TEST_DATABASE_URL names a PostgreSQL server.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import pg from 'pg';
import { expect, type ServiceHandle, startService, test } from './fixtures';
import { answerDialog, drawnRoute, openRideMap, PLACES, placePhone, tapTrip } from './trip-helpers';
import { registeredUser, signInOnScreen } from './trip-users';

const PG_URL = process.env.TEST_DATABASE_URL;

test.use({ timezoneId: 'America/Montevideo' });

test.describe('two service instances on one database', () => {
  test.skip(!PG_URL, 'needs TEST_DATABASE_URL');

  const schema = `e2e_${randomBytes(6).toString('hex')}`;
  let first: ServiceHandle;
  let second: ServiceHandle;
  test.beforeAll(async () => {
    const shared = { DATABASE_URL: PG_URL ?? '', DATABASE_SCHEMA: schema };
    first = await startService({ env: shared });
    second = await startService({ env: shared });
  });
  test.afterAll(async () => {
    await second?.stop();
    await first?.stop();
    const client = new pg.Client({ connectionString: PG_URL });
    await client.connect();
    await client.query(`drop schema if exists "${schema}" cascade`);
    await client.end();
  });

  async function atHome(page: Page, service: ServiceHandle, name: string) {
    // Registered on the other instance: accounts are shared too.
    const user = await registeredUser(service === first ? second : first, name);
    await placePhone(page, PLACES.phone);
    await signInOnScreen(page, service, user);
    await openRideMap(page, service.url);
    await tapTrip(page);
    return user;
  }

  test('the passenger on one instance finds the offer of the driver on the other; the driver is told', async ({
    browser,
  }) => {
    const driverPage = await (await browser.newContext()).newPage();
    const passengerPage = await (await browser.newContext()).newPage();

    // The driver publishes through the first instance.
    const driver = await atHome(driverPage, first, 'Bruno');
    await driverPage.locator('#selectRequestType').selectOption('Conductor');
    await expect.poll(() => drawnRoute(driverPage)).not.toBeNull();
    await driverPage.locator('#defineRequestBtn').click();
    await expect(driverPage.locator('#requestRidePage')).toBeVisible();
    const published = driverPage.waitForResponse(/submitRideOffer/);
    await driverPage.locator('#searchRequestBtn').click();
    expect(new URL((await published).url()).origin).toBe(first.url);
    await driverPage.waitForURL(/myRequestList\.html/);
    await answerDialog(driverPage, {
      title: 'Viaje Publicado',
      message: 'Te enviaremos las solicitudes de pasajeros',
    });
    const offers = await second.api(`/user/offers?token=${encodeURIComponent(driver.token)}`);
    const offer = (Array.isArray(offers.rides) ? offers.rides[0] : offers.rides) as { id: string };
    expect(offer?.id).toBeTruthy();

    // The passenger searches through the second instance and gets that offer.
    const passenger = await atHome(passengerPage, second, 'Paula');
    await passengerPage.locator('#defineRequestBtn').click();
    await expect(passengerPage.locator('#requestRidePage')).toBeVisible();
    await expect(passengerPage.locator('#distanceLabel')).not.toBeEmpty();
    const search = passengerPage.waitForRequest(/searchRideOffer/);
    await passengerPage.locator('#searchRequestBtn').click();
    const searchRequest = await search;
    expect(new URL(searchRequest.url()).origin).toBe(second.url);
    const found = (await (await searchRequest.response())!.json()).responseData;
    const rides = Array.isArray(found.rides) ? found.rides : [found.rides];
    expect(rides.map((ride: { id: string }) => ride.id)).toContain(offer.id);
    await expect(passengerPage.locator('#rideMatchListPage')).toBeVisible();

    // The match request screens are not built yet: the passenger's app would send these two calls
    // to its instance, with the request record the search sent.
    const record = searchRequest.postDataJSON().rideRequest;
    const submitted = await second.api('/submitRideRequest', { rideRequest: record });
    expect(submitted.code, JSON.stringify(submitted)).toBe('0');
    const requestId = (submitted.rideRequest as { id: string }).id;
    const query = new URLSearchParams({
      requestId,
      offerId: offer.id,
      token: passenger.token,
      suggestedPaxCollaboration: '40 (UY)',
    });
    const asked = await second.api(`/sendRideMatchRequest?${query}`);
    expect(asked.code, JSON.stringify(asked)).toBe('0');

    // The driver opens the app again: its poll, through the first instance, brings the request.
    const poll = driverPage.waitForResponse(/\/user\/notifications\/unread/);
    await driverPage.goto(`${first.url}/requestRide.html`);
    const polled = await poll;
    expect(new URL(polled.url()).origin).toBe(first.url);
    const notes = (await polled.json()).responseData.notifications;
    const list = Array.isArray(notes) ? notes : [notes];
    expect(list.map((note: { code: string }) => note.code)).toContain('REQUEST');
    await expect(driverPage.locator('#notificationUnreadCounter')).toHaveText('1');
  });
});
