/**
 * Instances of the service on one PostgreSQL database behind a proxy: the instance that takes the
 * driver's offer, and later the one that takes the passenger's match request, does the work and
 * dies before its answer reaches the phone. The app sends the call once more with the same key,
 * the proxy gives it to an instance still up, and the phone shows the action done; the database
 * holds one offer and one match request. Runs when TEST_DATABASE_URL names a PostgreSQL server.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { expect, type ServiceHandle, startService, test } from './fixtures';
import { type ProxyStandIn, startProxy } from './proxy-standin';
import { answerDialog, openMatch, publishOnScreen, rowOf, searchOnScreen } from './trip-helpers';
import { atHome, registeredUser } from './trip-users';

const PG_URL = process.env.TEST_DATABASE_URL;

test.use({ timezoneId: 'America/Montevideo' });

test.describe('a lost answer behind a proxy', () => {
  test.skip(!PG_URL, 'needs TEST_DATABASE_URL');

  const schema = `e2e_${randomBytes(6).toString('hex')}`;
  const shared = { DATABASE_URL: PG_URL ?? '', DATABASE_SCHEMA: schema };
  const services: ServiceHandle[] = [];
  let proxy: ProxyStandIn;
  test.beforeAll(async () => {
    services.push(await startService({ env: shared }), await startService({ env: shared }));
    proxy = await startProxy(services);
  });
  test.afterAll(async () => {
    await proxy?.close();
    for (const service of services) await service.stop();
    const client = new pg.Client({ connectionString: PG_URL });
    await client.connect();
    await client.query(`drop schema if exists "${schema}" cascade`);
    await client.end();
  });

  async function countsOf(driverEmail: string, passengerEmail: string) {
    const client = new pg.Client({ connectionString: PG_URL, options: `-c search_path=${schema}` });
    await client.connect();
    try {
      const count = async (sql: string, email: string) =>
        Number((await client.query<{ n: string }>(sql, [email])).rows[0]?.n);
      return {
        offers: await count(
          "select count(*) as n from rides join users on users.id = rides.user_id where users.email = $1 and kind = 'rideOffer'",
          driverEmail,
        ),
        matches: await count(
          'select count(*) as n from match_requests join users on users.id = match_requests.passenger_id where users.email = $1',
          passengerEmail,
        ),
        notices: await count(
          "select count(*) as n from notifications join users on users.id = notifications.user_id where users.email = $1 and code = 'REQUEST'",
          driverEmail,
        ),
      };
    } finally {
      await client.end();
    }
  }

  test('the app publishes and asks for a seat while the instance holding each call dies; each is done once', async ({
    browser,
  }) => {
    const [first, second] = services as [ServiceHandle, ServiceHandle];
    const viaProxy = { ...first, url: proxy.url };
    const driverPage = await (await browser.newContext()).newPage();
    const passengerPage = await (await browser.newContext()).newPage();
    const driver = await atHome(driverPage, viaProxy, await registeredUser(first, 'Bruno'));
    const passenger = await atHome(passengerPage, viaProxy, await registeredUser(second, 'Paula'));

    // The first instance stores the offer and dies before answering; the phone hears a 502.
    const publishedOn = proxy.loseNextAnswer(/\/submitRideOffer$/);
    await publishOnScreen(driverPage);
    expect(await publishedOn).toBe(first.url);
    const offers = proxy.passed.filter((call) => call.path.endsWith('/submitRideOffer'));
    expect(offers.map((call) => [call.upstream, call.replayed])).toEqual([
      [first.url, false],
      [second.url, true],
    ]);
    expect(offers[1]?.idempotencyKey).toBe(offers[0]?.idempotencyKey);

    // A fresh instance joins; the one that takes the match request stores it and dies too.
    const third = await startService({ env: shared });
    services.push(third);
    proxy.add(third);
    await searchOnScreen(passengerPage);
    await expect(rowOf(passengerPage, driver)).toHaveCount(1);
    await openMatch(passengerPage, driver);
    const askedOn = proxy.loseNextAnswer(/\/sendRideMatchRequest/);
    await passengerPage.locator('#sendRideMatchRequestBtn').click();
    await answerDialog(passengerPage, {
      title: 'Solicitud Enviada',
      message: 'Te notificaremos en caso de confirmarse',
    });
    expect(await askedOn).toBe(second.url);
    const asks = proxy.passed.filter((call) => call.path.includes('/sendRideMatchRequest'));
    expect(asks.map((call) => [call.upstream, call.replayed])).toEqual([
      [second.url, false],
      [third.url, true],
    ]);

    expect(await countsOf(driver.email, passenger.email)).toEqual({ offers: 1, matches: 1, notices: 1 });
  });
});
