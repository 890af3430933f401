/*
 * Posts service requests to a provider over HTTP and then reads the table directly, so both the
 * answer and the stored row are checked. The tests start from one valid body and change parts of
 * it: two accepted forms, a table of refusals that must leave the row count as it was, and a token
 * without a session. They share one service and one user per dialect, so rows pile up; accepted
 * rows are therefore looked up by id and refusals compare counts before and after.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DIALECTS, describeDialect, type SignedInUser } from './helpers';
import { type RideWorld, signedIn, startRideService } from './ridesFixtures';

// The world's clock stands at 2027-03-01 12:00 UTC.
const ORDER = {
  place: { street: 'Rocha', number: '2954', reference: 'esquina', latitude: -34.868665, longitude: -56.1584 },
  vehicle: { model: 'Fiat Uno', kind: 'Auto', plate: 'sba 1234', color: 'Rojo' },
  wash: { type: 'Completo', waxing: true },
};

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

      // The base body is a plain request without place, vehicle or wash. `change` is spread last
      // and only one level deep: a given `schedule` replaces the whole schedule, which is how the
      // "no date" case loses its date.
      const ask = (change: Record<string, unknown> = {}) =>
        world.service.call('POST', '/provider/serviceRequest', {
          description: 'Lavado completo en Aqua Brillo',
          providerId: '7',
          serviceId: '2',
          schedule: { date: '2027/03/21', timeRange: { start: '12:00', end: '15:00' } },
          cookie: user.token,
          ...change,
        });
      // Throws when no row has the id, so an answer that reports success without storing anything
      // fails the test.
      const stored = (id: unknown) =>
        world.service.server.db
          .selectFrom('service_requests')
          .selectAll()
          .where('id', '=', String(id))
          .executeTakeFirstOrThrow();

      test('a request is recorded for the signed-in user with its day and hours', async () => {
        const answer = await ask();
        expect(answer.data).toMatchObject({ code: '0' });
        // The user id is compared exactly when the helper supplies one; otherwise a number is
        // enough. The null columns show that a plain request leaves the order's fields empty.
        expect(await stored(answer.data.id)).toMatchObject({
          user_id: user.user.id ?? expect.any(Number),
          provider_id: '7',
          service_id: '2',
          description: 'Lavado completo en Aqua Brillo',
          service_date: '2027/03/21',
          time_start: '12:00',
          time_end: '15:00',
          place_street: null,
          wash_type: null,
        });
      });

      test('a delivery order keeps the place, the car and the wash', async () => {
        // The date is the clock's own day, the earliest one accepted in these tests: 2027/02/28 is
        // refused below. Date and time come without leading zeros and are stored as sent.
        const answer = await ask({
          ...ORDER,
          schedule: { date: '2027/3/1', timeRange: { start: '9:30', end: '10:00' } },
        });
        expect(answer.data).toMatchObject({ code: '0' });
        // Two values change on the way in: the plate "sba 1234" is stored in capitals, and the
        // waxing flag true becomes 1.
        expect(await stored(answer.data.id)).toMatchObject({
          service_date: '2027/3/1',
          time_start: '9:30',
          place_street: 'Rocha',
          place_number: '2954',
          place_reference: 'esquina',
          place_lat: -34.868665,
          place_lng: -56.1584,
          vehicle_model: 'Fiat Uno',
          vehicle_kind: 'Auto',
          vehicle_plate: 'SBA 1234',
          vehicle_color: 'Rojo',
          wash_type: 'Completo',
          wash_waxing: 1,
        });
      });

      // Keeps the hours valid, so that the date alone can cause the refusal.
      const day = (date: string) => ({ schedule: { date, timeRange: { start: '12:00', end: '15:00' } } });
      // Each row holds a name, the change to the base body and a fragment of the expected reason.
      // The rest of the body stays valid, so the fragment shows which check refused it. 30
      // February needs a check of its own because JavaScript dates roll it over to 2 March, which
      // would pass as a coming day. 2027/12/01 lies 275 days after the clock's day. The order
      // without a car sends place and wash only: the base body without those parts is accepted,
      // but a partial order is not.
      test.each([
        [
          'an hour range backwards',
          { schedule: { date: '2027/03/21', timeRange: { start: '15:00', end: '12:00' } } },
          'Horario inválido',
        ],
        [
          'a time that is no time',
          { schedule: { date: '2027/03/21', timeRange: { start: '25:00', end: '26:00' } } },
          'Horario inválido',
        ],
        ['no date', { schedule: { timeRange: { start: '12:00', end: '15:00' } } }, 'Falta la fecha'],
        ['a day that does not exist', day('2027/02/30'), 'Fecha inválida'],
        ['a date in another form', day('21/03/2027'), 'Fecha inválida'],
        ['a day gone by', day('2027/02/28'), 'La fecha ya pasó'],
        ['a day too far ahead', day('2027/12/01'), 'La fecha está demasiado lejos'],
        ['an order without its car', { place: ORDER.place, wash: ORDER.wash }, 'El pedido necesita'],
        ['an order without a street', { ...ORDER, place: { ...ORDER.place, street: ' ' } }, 'Falta la calle'],
        [
          'an order off the globe',
          { ...ORDER, place: { ...ORDER.place, latitude: 91 } },
          'Ubicación inválida',
        ],
        ['a plate with marks', { ...ORDER, vehicle: { ...ORDER.vehicle, plate: 'AB<1>' } }, 'Matrícula'],
        ['an unknown kind of car', { ...ORDER, vehicle: { ...ORDER.vehicle, kind: 'Moto' } }, 'vehículo'],
        ['an unknown colour', { ...ORDER, vehicle: { ...ORDER.vehicle, color: 'Fucsia' } }, 'Color'],
        ['an unknown wash', { ...ORDER, wash: { type: 'Motor' } }, 'lavado'],
      ])('refused: %s', async (_name, change, reason) => {
        // Taken just before the call, because earlier tests have already stored rows.
        const before = await world.service.server.db
          .selectFrom('service_requests')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        const answer = await ask(change);
        expect(answer.data).toMatchObject({ code: '2', type: 'InvalidRequest' });
        expect(String(answer.data.description)).toContain(reason);
        const after = await world.service.server.db
          .selectFrom('service_requests')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        // A refusal must write nothing. Both counts go through Number because a database driver
        // may return a count as a string.
        expect(Number(after.n)).toBe(Number(before.n));
      });

      test('a dead token is refused as an invalid session', async () => {
        // Code "1" sets a missing session apart from the code "2" of a bad body.
        expect((await ask({ cookie: 'dead-token' })).data).toMatchObject({
          code: '1',
          type: 'InvalidSession',
        });
      });
    });
  });
}
