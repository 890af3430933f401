/**
 * Two instances of the service on one PostgreSQL database: the driver's app talks to the first,
 * the passenger's app to the second. The passenger finds the driver's offer in the match list, opens
 * it and asks to join it; the driver's open app learns of it at once through its own instance, and
 * opens it. Nothing an instance keeps in its memory is needed by the other. Runs when TEST_DATABASE_URL names a PostgreSQL server.
 */
import { randomBytes } from 'node:crypto';
import type { Request } from '@playwright/test';
import pg from 'pg';
import { expect, type ServiceHandle, startService, test } from './fixtures';
import { panelEntry } from './myRides-steps';
import { answerDialog, openMatch, publishOnScreen, rowOf, searchOnScreen } from './trip-helpers';
import { atHome, registeredUser } from './trip-users';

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

  test('the passenger on one instance finds the offer of the driver on the other; the driver is told', async ({
    browser,
  }) => {
    const driverPage = await (await browser.newContext()).newPage();
    const passengerPage = await (await browser.newContext()).newPage();
    // Each registered on the other instance: accounts are shared too.
    const driver = await atHome(driverPage, first, await registeredUser(second, 'Bruno'));
    const passenger = await atHome(passengerPage, second, await registeredUser(first, 'Paula'));

    // The driver publishes through the first instance.
    const published = driverPage.waitForResponse(/submitRideOffer/);
    await publishOnScreen(driverPage);
    expect(new URL((await published).url()).origin).toBe(first.url);
    const offers = await second.api(`/user/offers?token=${encodeURIComponent(driver.token)}`);
    const offer = (Array.isArray(offers.rides) ? offers.rides[0] : offers.rides) as { id: string };
    expect(offer?.id).toBeTruthy();

    // The driver's app stays open on the first instance, its unread stream with it.
    const stream = driverPage.waitForResponse(/\/user\/notifications\/stream$/);
    await driverPage.goto(`${first.url}/requestRide.html`);
    expect(new URL((await stream).url()).origin).toBe(first.url);
    const polls: string[] = [];
    driverPage.on('request', (r) => {
      if (r.url().includes('/user/notifications/unread')) polls.push(r.url());
    });

    // The passenger searches, opens that offer and asks for a seat, all through the second instance.
    const calls: Request[] = [];
    passengerPage.on('request', (request) => {
      if (request.url().includes('/services/velotariaws/')) calls.push(request);
    });
    await searchOnScreen(passengerPage);
    await expect(rowOf(passengerPage, driver)).toHaveCount(1);
    await openMatch(passengerPage, driver);
    const asked = passengerPage.waitForResponse(/sendRideMatchRequest/);
    await passengerPage.locator('#sendRideMatchRequestBtn').click();
    expect((await (await asked).json()).responseData.code).toBe('0');
    await answerDialog(passengerPage, {
      title: 'Solicitud Enviada',
      message: 'Te notificaremos en caso de confirmarse',
    });
    const methods = calls.map((call) => new URL(call.url()).pathname.split('/')[3]);
    expect(methods).toEqual(
      expect.arrayContaining(['searchRideOffer', 'submitRideRequest', 'sendRideMatchRequest']),
    );
    expect(new Set(calls.map((call) => new URL(call.url()).origin))).toEqual(new Set([second.url]));
    const requests = await first.api(`/user/requests?token=${encodeURIComponent(passenger.token)}`);
    expect(requests.rides, 'the request, seen through the other instance').toBeTruthy();

    // The ask on the second instance reaches the driver's open app on the first at once, by the
    // database's notifications: no poll came in between.
    await expect(driverPage.locator('#notificationUnreadCounter')).toHaveText('1', { timeout: 2000 });
    expect(polls).toEqual([]);

    // The driver opens the app again: its poll, through the first instance, brings the request.
    const poll = driverPage.waitForResponse(/\/user\/notifications\/unread/);
    await driverPage.goto(`${first.url}/requestRide.html`);
    const polled = await poll;
    expect(new URL(polled.url()).origin).toBe(first.url);
    const notes = (await polled.json()).responseData.notifications;
    const list = Array.isArray(notes) ? notes : [notes];
    expect(list.map((note: { code: string }) => note.code)).toContain('REQUEST');
    await expect(driverPage.locator('#notificationUnreadCounter')).toHaveText('1');

    // The driver opens it from the panel, still through the first instance.
    await panelEntry(driverPage, first, 'Notificaciones');
    const row = driverPage.locator('#notificationListView a.notice');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.notice-title')).toHaveText('Solicitud de viaje');
    const read = driverPage.waitForRequest(/\/user\/notification\/read/);
    await row.click();
    expect(new URL((await read).url()).origin).toBe(first.url);
    await expect(driverPage.locator('#notificationDetailPage')).toBeVisible();
    await expect(driverPage.locator('#notificationMsg')).toContainText(passenger.name);
    await expect(driverPage.locator('#confirmRequestBtn')).toBeVisible();
  });
});
