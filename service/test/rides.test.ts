import { afterAll, beforeAll, expect, test } from 'vitest';
import { DIALECTS, describeDialect, type SignedInUser } from './helpers';
import {
  DAY,
  HOUR,
  listOf,
  offer,
  PLACES,
  type RideWorld,
  request,
  rideRecord,
  START,
  signedIn,
  startRideService,
} from './ridesFixtures';

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    let world: RideWorld;
    let driver: SignedInUser;
    let passenger: SignedInUser;
    beforeAll(async () => {
      world = await startRideService(dialect);
      driver = await signedIn(world.service, 'Diego');
      passenger = await signedIn(world.service, 'Paula');
    });
    afterAll(async () => {
      await world?.service.close();
    });

    test('smoke', async () => {
      const o = await offer(world.service, driver, {
        from: PLACES.centro,
        to: PLACES.carrasco,
        departure: START + 2 * HOUR,
      });
      expect(o).toMatchObject({ state: 'PENDING', '@xsi.type': 'rideOffer' });
      const search = await world.service.call('POST', '/searchRideOffer', {
        rideRequest: rideRecord('rideRequest', passenger.token, {
          from: PLACES.pocitos,
          to: PLACES.malvin,
          departure: START + 2 * HOUR,
        }),
      });
      console.log(JSON.stringify(search.body, null, 1).slice(0, 3000));
    });
  });
}
