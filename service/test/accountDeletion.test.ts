/*
 * Checks account deletion end to end through two service instances that share one database and one
 * settable clock, repeated for each dialect. The main group builds an account with traces in many
 * tables, proves they are stored, deletes it once in its setup and keeps a copy of all rows; its
 * tests then look at that one result from the tables, the sessions, the partners' views and a new
 * sign-up. A second group checks that refused deletions change nothing. The last sets ratings
 * against a deletion at the same moment, once with the order forced by a lock and then with the
 * order left open.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sha1Hex } from '../src/domain/secrets';
import { eraseAccount } from '../src/storage/accountErasure';
import { lockUsers } from '../src/storage/locks';
import {
  createSignedInUser,
  DIALECTS,
  describeDialect,
  type SignedInUser,
  type TestService,
  uniqueEmail,
} from './helpers';
import {
  ask,
  HOUR,
  leaveTraces,
  listOf,
  offer,
  PLACES,
  rateEachOther,
  request,
  type SharedRide,
  START,
  sharedRide,
  signedIn,
  startTwoInstances,
} from './ridesFixtures';

/**
 * Rides are arranged while the clock stands at START, so both departures are still to come. At
 * LATER, three hours after START, the PAST ride left two hours ago and can be rated, while the
 * AHEAD ride is still 27 hours off and has to be cancelled by the deletion.
 */
const PAST = START + HOUR;
const AHEAD = START + 30 * HOUR;
const LATER = PAST + 2 * HOUR;

/** What Zenobia's account holds, each a text that names or describes her. */
const HERS = {
  name: 'Zenobia',
  lastName: 'Quintanilla',
  phone: '098765432',
  description: 'Me gusta el mate amargo',
  twitterId: 'zeno_q',
  facebookId: 'zenobia.q',
  linkedinId: 'zquintanilla',
};
/**
 * The setup requires each of these to be found in the tables before the deletion, so a text added
 * here must also be stored there. One of them is the driver's comment about her: words others
 * wrote of her must go too.
 */
const HER_TEXTS = [
  ...Object.values(HERS),
  'Fiat Zeta',
  'ZQ 4321',
  'Nota privada de la pasajera',
  'Nota de la conductora',
  'Comentario escrito por ella',
  'Fue muy puntual',
  'Denuncia escrita por ella',
  'Lavado a domicilio',
];

/**
 * The picture is encoded in memory, 64 by 64 pixels in one colour, so the upload gets a real JPEG
 * without a file on disk.
 */
async function photo(): Promise<Blob> {
  const data = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#a37' } })
    .jpeg()
    .toBuffer();
  return new Blob([new Uint8Array(data)], { type: 'image/jpeg' });
}

/** Every row of every table, as text (pictures by their size), table by table. */
async function everyRow(service: TestService): Promise<Record<string, string[]>> {
  const { db } = service.server;
  // On PostgreSQL, only this service's schema: the server holds other runs' too.
  const schema = service.server.dialect === 'postgres' ? service.config.databaseSchema : undefined;
  // The table names come from the database itself, so a table added later is searched for
  // leftovers without being listed here.
  const tables = (await db.introspection.getTables())
    .filter((table) => schema === undefined || table.schema === schema)
    .map((table) => table.name);
  const rows: Record<string, string[]> = {};
  // Kysely's own migration tables are left out; they hold no user data.
  for (const table of tables.filter((name) => !name.startsWith('kysely_'))) {
    // The cast only satisfies the type checker, which wants a known table name; the query runs on
    // whichever table the loop has reached.
    const found = await db
      .selectFrom(table as 'users')
      .selectAll()
      .execute();
    // A Buffer reaches the replacer already turned by its toJSON into an object of type 'Buffer',
    // so that form is tested beside a plain Uint8Array. Without the replacement each picture would
    // be written out byte by byte.
    rows[table] = found.map((row) =>
      JSON.stringify(row, (_key, value) =>
        value?.type === 'Buffer' || value instanceof Uint8Array ? `<${value.length ?? ''} bytes>` : value,
      ),
    );
  }
  return rows;
}

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    // Both instances are given this same object, so setting clock.now moves the time for the two
    // together.
    const clock = { now: START };
    let one: TestService;
    let two: TestService;
    beforeAll(async () => {
      [one, two] = await startTwoInstances(dialect, clock);
    });
    // The optional calls matter when the start failed: the variables are then still undefined, and
    // an error from here would only add noise to the real one.
    afterAll(async () => {
      await one?.close();
      await two?.close();
    });

    // The password is sent as its SHA-1 hex, the same form the sign-in calls below use; the
    // service argument picks which instance does the deletion.
    const remove = (service: TestService, user: SignedInUser, password = user.password) =>
      service.call('POST', '/user/delete', { token: user.token, password: sha1Hex(password) });

    describe('deleting an account', () => {
      let her: SignedInUser;
      let herOtherSession: string;
      let driver: SignedInUser;
      let asker: SignedInUser;
      let kept: SignedInUser;
      let past: SharedRide;
      let ahead: SharedRide;
      let herOffer: string;
      let askerRequest: string;
      let herId: number;
      // Filled once, right after the deletion, so the search for leftovers does not depend on what
      // later tests write.
      const tables: Record<string, string[]> = {};

      // The order is fixed: store the traces while the rides are ahead, move the clock, rate,
      // check that the texts are present, delete, then copy the tables. The tests below only read
      // the result, except the last, which signs up with the freed address.
      beforeAll(async () => {
        clock.now = START;
        her = await createSignedInUser(one, { ...HERS });
        // She is signed in on another phone too, through the other instance.
        const again = await two.call('POST', '/user/signin', {
          participant: { email: her.email, password: sha1Hex(her.password) },
        });
        herOtherSession = again.data.user.token;
        // The id is read while the address still finds the row; after the deletion the stored
        // address is empty and the checks can reach the row by id alone.
        herId = (
          await one.server.db
            .selectFrom('users')
            .select('id')
            .where('email', '=', her.email)
            .executeTakeFirstOrThrow()
        ).id;
        const profile = await one.call('POST', '/user/profile', {
          participant: {
            token: her.token,
            vehicle: { model: 'Fiat Zeta', code: 'ZQ 4321', kmPerLitre: '12' },
          },
        });
        expect(profile.data.code).toBe('0');
        // The upload puts a picture of hers in storage, without which finding no images afterwards
        // would prove nothing.
        const form = new FormData();
        form.append('file', await photo(), 'IMG_0001.jpg');
        const uploaded = await one.fetch(`/services/velotariaws/user/profile/image/${her.token}`, {
          method: 'POST',
          body: form,
        });
        expect((await uploaded.json()).responseData.code).toBe('0');

        driver = await signedIn(one, 'Dalmiro');
        asker = await signedIn(one, 'Sofía');
        kept = await signedIn(one, 'Ximena');
        // The two rides differ only in their departure, which decides their fate: the request in
        // the first must stay CONFIRMED, the one in the second must become CANCELLED.
        past = await sharedRide(one, driver, her, PAST);
        ahead = await sharedRide(one, driver, her, AHEAD);
        // A request of hers that nobody joined, and an offer of hers someone asks to join.
        await request(one, her, {
          from: PLACES.pocitos,
          to: PLACES.buceo,
          departure: AHEAD,
          notes: 'Nota privada de la pasajera',
        });
        herOffer = (
          await offer(one, her, {
            from: PLACES.cerro,
            to: PLACES.centro,
            departure: AHEAD,
            seats: '2',
            notes: 'Nota de la conductora',
          })
        ).id;
        // Same ends and same departure as her offer, so that this request can be matched with it;
        // it must outlive the offer's cancellation.
        askerRequest = (
          await request(one, asker, { from: PLACES.cerro, to: PLACES.centro, departure: AHEAD })
        ).id;
        await ask(one, asker, askerRequest, herOffer);
        // Blocks both ways, a report, a provider order.
        const keptOffer = (
          await offer(one, kept, { from: PLACES.malvin, to: PLACES.carrasco, departure: AHEAD })
        ).id;
        await leaveTraces(one, her, keptOffer, {
          reason: 'OFFENSIVE',
          report: 'Denuncia escrita por ella',
          order: 'Lavado a domicilio',
        });
        // The block names her through one of her rides, not through an account id, so it has to be
        // made while her offer exists.
        expect(
          (await one.call('POST', '/user/block', { token: kept.token, rideId: herOffer })).data.code,
        ).toBe('0');
        // The past ride has left: they rate each other, with words.
        clock.now = LATER;
        // The stars differ on purpose: 4 is what she gives the driver and 5 what she receives, so
        // the later checks can tell the two ratings apart by number.
        await rateEachOther(one, past.matchId, [
          [her, 4, 'Comentario escrito por ella'],
          [driver, 5, 'Fue muy puntual'],
        ]);
        // Without this check a text that was never stored would pass as erased. The rows are JSON
        // inside JSON here, so a text with a quote or backslash would be escaped and not found.
        const rows = await everyRow(one);
        // Before: her texts are there to be found.
        for (const text of HER_TEXTS) expect(JSON.stringify(rows), text).toContain(text);

        const deleted = await remove(one, her);
        expect(deleted.data).toEqual({ code: '0', description: 'OK' });
        // Her confirmation goes out, and is not kept once sent.
        one.server.outbox.wake();
        // The copy of the tables has to wait until the outbox is idle, or a confirmation still
        // waiting to be sent could show her address as a leftover.
        await one.server.outbox.idle();
        Object.assign(tables, await everyRow(one));
      });

      test('leaves no datum of hers in any table', () => {
        // Each row is prefixed with its table's name, so a failure says where the text was left.
        const all = Object.entries(tables).flatMap(([table, rows]) => rows.map((row) => `${table}: ${row}`));
        // The lower-case address is searched as well, since email_key stores it in that form and a
        // search for the typed form alone could miss it.
        for (const text of [...HER_TEXTS, her.email, her.email.toLowerCase()]) {
          expect(
            all.filter((row) => row.includes(text)),
            text,
          ).toEqual([]);
        }
      });

      test('keeps of her only what other people’s records need', async () => {
        const { db } = one.server;
        // These five tables name their owner in a user_id column, so one helper can count them;
        // blocks, ratings and reports name people in other columns and are queried one by one
        // below.
        const count = async (
          table: 'sessions' | 'images' | 'notifications' | 'service_requests' | 'mail_codes',
        ) => (await db.selectFrom(table).select('user_id').where('user_id', '=', herId).execute()).length;
        // All findings go into one object, so a single comparison shows every difference at once
        // instead of stopping at the first.
        const remains = {
          sessions: await count('sessions'),
          images: await count('images'),
          notifications: await count('notifications'),
          serviceRequests: await count('service_requests'),
          mailCodes: await count('mail_codes'),
          blocks: (
            await db
              .selectFrom('blocks')
              .select('id')
              .where((eb) => eb.or([eb('blocker_id', '=', herId), eb('blocked_id', '=', herId)]))
              .execute()
          ).length,
          // The request nobody joined is gone; the rides she shared stay, cancelled when ahead.
          rides: (
            await db
              .selectFrom('rides')
              .select(['id', 'state', 'notes', 'meeting_point'])
              .where('user_id', '=', herId)
              .orderBy('departure_at')
              .execute()
          ).map((ride) => [ride.id, ride.state, ride.notes, ride.meeting_point]),
          ratings: (
            await db
              .selectFrom('ratings')
              .select(['rater_id', 'stars', 'comment'])
              .where((eb) => eb.or([eb('rater_id', '=', herId), eb('ratee_id', '=', herId)]))
              .orderBy('stars')
              .execute()
          ).map((rating) => [rating.rater_id === herId ? 'given' : 'received', rating.stars, rating.comment]),
          reports: (
            await db
              .selectFrom('reports')
              .select(['reason', 'comment'])
              .where('reporter_id', '=', herId)
              .execute()
          ).map((report) => [report.reason, report.comment]),
          departures: (
            await db.selectFrom('ride_departures').select('ride_id').where('user_id', '=', herId).execute()
          ).length,
        };
        // The stars and the report's reason stay while the free texts become empty. The rides are
        // compared without regard to order, because the two that are ahead can share a departure
        // time and the sort then leaves their order open.
        expect(remains).toEqual({
          sessions: 0,
          images: 0,
          notifications: 0,
          serviceRequests: 0,
          mailCodes: 0,
          blocks: 0,
          rides: expect.arrayContaining([
            [past.requestId, 'CONFIRMED', '', ''],
            [ahead.requestId, 'CANCELLED', '', ''],
            [herOffer, 'CANCELLED', '', ''],
          ]),
          ratings: [
            ['given', 4, ''],
            ['received', 5, ''],
          ],
          reports: [['OFFENSIVE', '']],
          departures: 0,
        });
        // arrayContaining accepts extra elements, so the length is what proves that her fourth
        // ride, the request nobody joined, is gone.
        expect(remains.rides).toHaveLength(3);
        const row = await db
          .selectFrom('users')
          .selectAll()
          .where('id', '=', herId)
          .executeTakeFirstOrThrow();
        // The row stays so that other people's records still have an account to point to. Its key
        // is built from the id, for instance deleted:7 for id 7, because email_key must be unique:
        // an empty key would clash at the second deleted account.
        expect(row).toMatchObject({
          email: '',
          email_key: `deleted:${herId}`,
          password_hash: '',
          name: '',
          last_name: '',
          phone: '',
          profile_image: null,
          vehicle_model: null,
          vehicle_code: null,
          deleted_at: expect.any(Number),
        });
      });

      // The three cases cover a session on the instance that did the deletion, one opened through
      // the other instance, and a session opened on the first but used on the second. An instance
      // that remembered sessions by itself would fail the last two.
      test('her sessions are refused at once, on every instance', async () => {
        for (const [service, token] of [
          [one, her.token],
          [two, herOtherSession],
          [two, her.token],
        ] as const) {
          const answer = await service.call('GET', '/user/profile', { token });
          expect(answer.data).toMatchObject({ code: '1', type: 'InvalidSession' });
        }
        // The password is the right one, so the refusal comes from the account being gone.
        const signin = await two.call('POST', '/user/signin', {
          participant: { email: her.email, password: sha1Hex(her.password) },
        });
        expect(signin.data.code).toBe('1');
      });

      test('her partners are told, and see a former user where she was', async () => {
        const notes = listOf(
          (await one.call('GET', '/user/notifications/active', { token: driver.token })).data
            .rideMatchNotifications,
        );
        const cancelled = notes.find((note) => note.code === 'CANCEL');
        // The message speaks of her by her role, as the passenger, and the pattern leaves the date
        // open. The following check covers the driver's whole list, so notices from before the
        // deletion must not show her name either.
        expect(cancelled?.message).toMatch(
          /^Tu pasajero eliminó su cuenta: el viaje del .* quedó cancelado\.$/,
        );
        expect(JSON.stringify(notes)).not.toContain(HERS.name);
        // By mail too, as on any cancellation.
        const mailed = (await one.outbox()).filter((mail) => mail.to === driver.email).at(-1);
        expect(mailed?.subject).toBe('Velotaria: tu viaje fue cancelado');
        expect(mailed?.text).toMatch(/Tu pasajero eliminó su cuenta/);
        // The driver's rides with her: each shows her as someone who left.
        const match = cancelled.rideMatchRequest;
        expect(match.rideRequest.participant).toMatchObject({ fullName: '', formerUser: true });
        // The address must be absent from the answer, not merely empty.
        expect(match.rideRequest.participant.email).toBeUndefined();
        // His rating of her stays counted; hers of him stays in his average, without her words.
        const received = await one.call('GET', '/ride/authorRatings', {
          token: driver.token,
          rideId: past.offerId,
        });
        // This is her rating of the driver, 4 stars. toEqual also proves that no comment field is
        // sent, not even an empty one.
        expect(listOf(received.data.ratings)).toEqual([
          { stars: 4, rater: '', formerUser: true, date: expect.any(String) },
        ]);
        const partners = await one.call('GET', '/ride/partners/rideOffer', {
          token: driver.token,
          id: past.offerId,
        });
        // The other direction: 5 is what the driver gave her, still shown on the ride they shared.
        expect(listOf(partners.data.partners)).toEqual([
          { rmr: past.matchId, fullName: '', formerUser: true, stars: 5 },
        ]);
        // Who asked to join her offer is free to find another.
        const asked = await one.call('GET', '/user/requests', { token: asker.token });
        expect(listOf(asked.data.rides).find((ride) => ride.id === askerRequest)?.state).toBe('PENDING');
        // Nobody blocks her any more, or is blocked by her.
        expect((await one.call('GET', '/user/blocks', { token: kept.token })).data.blocks).toBeUndefined();
        // The driver's copy of his own data is a separate way out for her name and words, so it is
        // checked too; here the comment is present but empty.
        const copy = (await one.call('GET', '/user/data', { token: driver.token })).data.data;
        expect(copy.ratingsReceived).toEqual([
          expect.objectContaining({ from: { formerUser: true }, comment: '' }),
        ]);
      });

      test('she gets a confirmation mail, and her address signs up again as a new account', async () => {
        const mails = (await one.outbox()).filter((mail) => mail.to === her.email);
        expect(mails.at(-1)?.subject).toBe('Velotaria: tu cuenta fue eliminada');
        // Signing up works only because the deletion replaced email_key; had the old key stayed,
        // insertUser would find the address taken. The missing rating and the empty ride list show
        // that the new account inherits nothing.
        const anew = await createSignedInUser(one, { email: her.email, name: 'Zoe' });
        expect(anew.user).toMatchObject({ name: 'Zoe', email: her.email });
        expect(anew.user.rating).toBeUndefined();
        expect(listOf((await one.call('GET', '/user/requests', { token: anew.token })).data.rides)).toEqual(
          [],
        );
      });
    });

    describe('refusals', () => {
      // The body is a function because the token exists only once the test has created its user. A
      // live session with a wrong password answers 2; a missing or unknown session answers 1, even
      // though a password is sent.
      test.each<[string, (user: SignedInUser) => Record<string, unknown>, string]>([
        ['a wrong password', (user) => ({ token: user.token, password: sha1Hex('otra-clave') }), '2'],
        ['no session', () => ({ password: sha1Hex('secreto1') }), '1'],
        ['a dead session', () => ({ token: 'x'.repeat(43), password: sha1Hex('secreto1') }), '1'],
      ])('%s deletes nothing', async (_, body, code) => {
        clock.now = START;
        const user = await createSignedInUser(one, { name: 'Rita', email: uniqueEmail('rita') });
        expect((await one.call('POST', '/user/delete', body(user))).data.code).toBe(code);
        // Reading the profile with the same token shows two things: the account is still there,
        // and the refused attempt did not end its session.
        expect((await one.call('GET', '/user/profile', { token: user.token })).data.user.name).toBe('Rita');
      });
    });

    describe('a rating racing a deletion', () => {
      // On PostgreSQL, where two transactions run at once: SQLite lets one writer in at a time, and
      // one that read before the other's commit runs again.
      test.runIf(dialect === 'postgres')(
        'a rating sent while a deletion holds the account waits for it, and is refused',
        async () => {
          // Earlier tests may have left the clock at LATER, so it goes back to START, where a ride
          // at PAST is still to come and can be agreed.
          clock.now = START;
          const driver = await signedIn(one, 'Delfina');
          const leaving = await signedIn(two, 'Luana');
          const shared = await sharedRide(one, driver, leaving, PAST);
          clock.now = LATER;
          const { db } = one.server;
          const id = (
            await db
              .selectFrom('users')
              .select('id')
              .where('email', '=', leaving.email)
              .executeTakeFirstOrThrow()
          ).id;
          let rating: Promise<{ data: { code: string } }> | undefined;
          // The deletion's own first step, held open while the rating comes in.
          await db.transaction().execute(async (trx) => {
            await lockUsers(trx, [id]);
            // The call is started but not awaited here: it waits for the lock this transaction
            // holds, so awaiting it inside would leave each waiting for the other.
            rating = two.call('POST', '/ride/rating', {
              token: driver.token,
              rmr: shared.matchId,
              stars: 1,
              comment: 'Palabras',
            });
            // The pause gives the rating time to reach the lock. Too short a pause would let it
            // arrive after the commit, and the test would pass without any waiting having taken
            // place.
            await new Promise((resolve) => setTimeout(resolve, 300));
            const row = await trx
              .selectFrom('users')
              .selectAll()
              .where('id', '=', id)
              .executeTakeFirstOrThrow();
            // The erasure uses the transaction that holds the lock, so the rating can go on only
            // after the commit and then finds the account already erased.
            await eraseAccount(trx, row, clock.now);
          });
          expect((await rating)?.data.code).toBe('2');
          const stored = await db
            .selectFrom('ratings')
            .select('comment')
            .where('match_request_id', '=', shared.matchId)
            .execute();
          expect(stored).toEqual([]);
        },
      );

      // Which call wins is left to chance, so the round is repeated with new accounts, and the
      // checks accept each order but no half-done result.
      test.each([1, 2, 3])('round %i of both at once: the outcome is whole either way', async () => {
        clock.now = START;
        const driver = await signedIn(one, 'Dora');
        const leaving = await signedIn(two, 'Lía');
        const shared = await sharedRide(one, driver, leaving, PAST);
        clock.now = LATER;
        // The driver gives 2 stars and the leaving user gives 5, so the number alone tells later
        // whom a stored rating is about.
        const [byDriver, byLeaving, deleted] = await Promise.all([
          one.call('POST', '/ride/rating', {
            token: driver.token,
            rmr: shared.matchId,
            stars: 2,
            comment: 'Palabras',
          }),
          two.call('POST', '/ride/rating', {
            token: leaving.token,
            rmr: shared.matchId,
            stars: 5,
            comment: 'Palabras',
          }),
          remove(two, leaving),
        ]);
        expect(deleted.data.code).toBe('0');
        // Either rating may be stored or refused depending on who came first. Only the driver may
        // get 2, the refusal seen above when the partner is already erased; the leaving user's own
        // session is gone by then, which answers 1.
        expect(['0', '1', '2', '6']).toContain(byDriver.data.code);
        expect(['0', '1', '6']).toContain(byLeaving.data.code);
        const { db } = one.server;
        const ratings = await db
          .selectFrom('ratings')
          .selectAll()
          .where('match_request_id', '=', shared.matchId)
          .execute();
        // Whatever got in first, no words of or about her are left.
        expect(ratings.map((rating) => rating.comment)).toEqual(ratings.map(() => ''));
        // The driver's average counts exactly the ratings stored about him.
        const aboutDriver = ratings.filter(
          (rating) => rating.ratee_id !== rating.rater_id && rating.stars === 5,
        );
        const row = await db
          .selectFrom('users')
          .select(['rating', 'rating_count', 'email'])
          .where('email', '=', driver.email)
          .executeTakeFirstOrThrow();
        // At most one rating about the driver can exist, so the count is 0 or 1. With none the
        // average must be null, not 0; with one it is that rating's 5.
        expect(row.rating_count).toBe(aboutDriver.length);
        expect(row.rating).toBe(aboutDriver.length === 0 ? null : 5);
      });
    });
  });
}
