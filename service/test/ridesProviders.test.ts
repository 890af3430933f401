import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DIALECTS, describeDialect, type SignedInUser } from './helpers';
import { type RideWorld, signedIn, startRideService } from './ridesFixtures';

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    describe('provider service requests', () => {
      let world: RideWorld;
      let user: SignedInUser;
      beforeAll(async () => {
        world = await startRideService(dialect);
        user = await signedIn(world.service, 'Lucía');
      });
      afterAll(async () => {
        await world?.service.close();
      });

      const ask = (change: Record<string, unknown> = {}) =>
        world.service.call('POST', '/provider/serviceRequest', {
          description: 'Lavado completo',
          providerId: '7',
          serviceId: '2',
          schedule: { date: '2027/03/21', timeRange: { start: '12:00', end: '15:00' } },
          cookie: user.token,
          ...change,
        });

      test('a request is recorded for the signed-in user', async () => {
        const answer = await ask();
        expect(answer.data).toMatchObject({ code: '0' });
        const stored = await world.service.server.db
          .selectFrom('service_requests')
          .selectAll()
          .where('id', '=', answer.data.id)
          .executeTakeFirstOrThrow();
        expect(stored).toMatchObject({
          provider_id: '7',
          service_id: '2',
          service_date: '2027/03/21',
          time_start: '12:00',
        });
      });

      test.each([
        [
          'an hour range backwards',
          { schedule: { date: '2027/03/21', timeRange: { start: '15:00', end: '12:00' } } },
          '2',
        ],
        [
          'a time that is no time',
          { schedule: { date: '2027/03/21', timeRange: { start: '25:00', end: '26:00' } } },
          '2',
        ],
        ['no date', { schedule: { timeRange: { start: '12:00', end: '15:00' } } }, '2'],
        ['a dead token', { cookie: 'dead-token' }, '1'],
      ])('refused: %s', async (_name, change, code) => {
        expect((await ask(change)).data.code).toBe(code);
      });
    });
  });
}
