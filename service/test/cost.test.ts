/*
 * Tests the suggested cost share twice: as a plain function with fixed fuel prices, then through
 * the `/paxCol` route with a real offer and request in the database. Both parts expect 53 for 10
 * shared and 2 extra kilometres in UY, so a change to the formula shows up in both. The route
 * tests share one driver, passenger, offer and request, and a test that changes the driver must
 * put the old value back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseFuelPrices } from '../src/config';
import { suggestedShare } from '../src/domain/cost';
import { DIALECTS, describeDialect, type SignedInUser } from './helpers';
import {
  HOUR,
  offer,
  PLACES,
  type RideWorld,
  request,
  START,
  signedIn,
  startRideService,
} from './ridesFixtures';

const PRICES = parseFuelPrices('UY:76,AR:1450,US:1.05');

describe('cost share', () => {
  // The amounts fit (shared / 2 + detour) / km per litre × price, rounded. For UY that is (5 + 2)
  // / 10 × 76 = 53.2, so 53; with 14 km/l it is 38. For US it is (15 + 5) / 12 × 1.05 = 1.75, so
  // 2.
  test.each([
    ['UY, unknown performance (10 km/l)', 'UY', 10, 2, null, 53],
    ['UY, 14 km/l', 'UY', 10, 2, 14, 38],
    ['country code in lower case', 'uy', 10, 2, null, 53],
    ['AR, no detour', 'AR', 12.5, 0, null, 906],
    ['US, rounds to whole units', 'US', 30, 5, 12, 2],
    ['a performance of 0 counts as unknown', 'UY', 10, 2, 0, 53],
  ] as const)('%s', (_name, countryCode, sharedKm, overheadKm, kmPerLitre, amount) => {
    // The last argument is the km per litre used when the driver's own figure is null or 0.
    expect(suggestedShare({ countryCode, sharedKm, overheadKm, kmPerLitre }, PRICES, 10)).toEqual({
      ok: true,
      amount,
    });
  });

  test.each([
    ['unknown country', 'ZZ', 10, 2],
    ['no shared distance', 'UY', 0, 2],
    ['negative detour', 'UY', 10, -1],
    ['not a number', 'UY', Number.NaN, 2],
    ['absurd distance', 'UY', 1e9, 0],
  ] as const)('refuses: %s', (_name, countryCode, sharedKm, overheadKm) => {
    expect(suggestedShare({ countryCode, sharedKm, overheadKm, kmPerLitre: null }, PRICES, 10).ok).toBe(
      false,
    );
  });
});

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    describe('PAXCOLLABORATION', () => {
      let world: RideWorld;
      let driver: SignedInUser;
      let passenger: SignedInUser;
      let offerId: string;
      let requestId: string;
      beforeAll(async () => {
        world = await startRideService(dialect);
        driver = await signedIn(world.service, 'Diego');
        passenger = await signedIn(world.service, 'Paula');
        const departure = START + 2 * HOUR;
        offerId = (
          await offer(world.service, driver, { from: PLACES.centro, to: PLACES.carrasco, departure })
        ).id;
        requestId = (
          await request(world.service, passenger, { from: PLACES.pocitos, to: PLACES.malvin, departure })
        ).id;
      });
      afterAll(async () => {
        await world?.service.close();
      });

      // A usable question by default. `query` is spread last, so a case overrides just the fields
      // it names.
      const ask = (path: string, query: Record<string, string>) =>
        world.service.call('GET', path, {
          reqId: '0',
          offId: offerId,
          shK: '10',
          ohK: '2',
          totK: '14',
          options: 'UY',
          ...query,
        });

      // REQUEST and OFFER stand for ids that do not exist yet when this table is built; the test
      // swaps in the real ones after `beforeAll` has run. OFFER puts the driver's offer id in
      // `reqId`, which is no request of the passenger. In the decimals case 5.0002 + 1.99961 =
      // 6.99981 km still gives 53.
      test.each([
        ["the app's question", {}, '0', '53'],
        ['the passenger names an own request', { reqId: 'REQUEST' }, '0', '53'],
        ['kilometres with many decimals', { shK: '10.0004', ohK: '1.99961' }, '0', '53'],
        ['unknown country', { options: 'XX' }, '1', undefined],
        ['shared kilometres not a number', { shK: 'diez' }, '1', undefined],
        ['negative detour', { ohK: '-2' }, '1', undefined],
        ['unknown offer', { offId: 'no-such-offer' }, '1', undefined],
        ["another user's request", { reqId: 'OFFER' }, '1', undefined],
      ])('%s', async (_name, query, code, amount) => {
        const fixed = Object.fromEntries(
          Object.entries(query).map(([key, value]) => [
            key,
            value === 'REQUEST' ? requestId : value === 'OFFER' ? offerId : value,
          ]),
        );
        const answer = await ask(`/paxCol/${passenger.token}`, fixed);
        expect(answer.data.code).toBe(code);
        // On success the description is the amount itself, as text.
        if (amount !== undefined) expect(answer.data.description).toBe(amount);
        else expect(answer.data.description).toBeTruthy();
      });

      test("the driver's fuel performance lowers the share", async () => {
        await world.service.server.db
          .updateTable('users')
          .set({ vehicle_km_per_litre: 14 })
          .where('email', '=', driver.email)
          .execute();
        expect((await ask(`/paxCol/${passenger.token}`, {})).data).toMatchObject({
          code: '0',
          description: '38',
        });
        // Back to null, because the next test counts on the default performance and its 53.
        await world.service.server.db
          .updateTable('users')
          .set({ vehicle_km_per_litre: null })
          .where('email', '=', driver.email)
          .execute();
      });

      // An empty token is a signed-out reader and gets an answer; a token that is not live is an
      // error and is not treated as signed out.
      test('signed-out board readers get the full-trip share; a dead token ends the session', async () => {
        expect((await ask('/paxCol/', {})).data).toMatchObject({ code: '0', description: '53' });
        expect((await ask('/paxCol/not-a-live-token', {})).data).toMatchObject({
          description: 'Invalid Session',
          type: 'InvalidSession',
        });
      });
    });
  });
}
