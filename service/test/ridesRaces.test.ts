/*
 * Races pairs of calls, and once five, against each other through two instances, then reads the
 * tables directly and looks for contradictions. A scenario receives fresh rides and a `race`
 * function; that function applies the round's delay and, on PostgreSQL, the table lock. Problems
 * are gathered as strings from the scenario's answers and from `faultsOf`, and the test expects
 * none. A second suite with a single instance checks the database's own uniqueness rule and the
 * migration that brings older duplicate rows under it.
 */
import { Migrator } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { offerStateAfter, requestStateAfter } from '../src/domain/rides/states';
import { migrateToLatest, withMigrationLock } from '../src/plugins/database';
import { transactionRetries } from '../src/rides/transaction';
import { migrationProvider } from '../src/storage/migrations/index';
import {
  type CallResult,
  DIALECTS,
  describeDialect,
  type SignedInUser,
  startTestService,
  type TestService,
} from './helpers';
import {
  HOUR,
  MINUTE,
  offer,
  PLACES,
  request,
  rideRecord,
  START,
  signedIn,
  startTwoInstances,
} from './ridesFixtures';

// Two people acting on one ride at once, through two service instances on one database: whatever
// the interleaving, the stored state is that of one of the two serial orders. Each scenario runs
// its two calls staggered by a table of delays (a negative delay starts the second call first),
// on fresh rides each round, and every round's stored state is checked.

const DELAYS = [-8, -4, -2, -1, 0, 0, 1, 2, 4, 8]; // ms
/**
 * On PostgreSQL each delay also runs with the notifications table held for a moment: every use
 * case writes a notice last, so both calls then do all their reading before either can commit.
 */
const NOTICES_HELD = 40; // ms
/**
 * Each scenario runs 2 repeats × 10 delays = 20 rounds on SQLite, and 40 on PostgreSQL, where each
 * delay also runs with the lock.
 */
const REPEATS = 2;
/**
 * Seats of the offers published here. `faultsOf` relies on it: seats left plus seats taken must
 * add up to this number.
 */
const SEATS = 3;
/**
 * Used by `holdNotices`, which needs a connection outside the services' own.
 */
const PG_URL = process.env.TEST_DATABASE_URL;

interface Round {
  offerId: string;
  requestId: string;
}

/**
 * A call not yet started, so that `staggered` decides when it begins.
 */
type Call = () => Promise<CallResult>;

/**
 * Starts the calls the delay apart, the last first for a negative delay, and answers them in the
 * order given.
 */
async function staggered(calls: readonly Call[], delay: number): Promise<CallResult[]> {
  // The copy matters: `reverse` works in place and would turn the caller's array round. With a
  // delay of -4, [ask, cancel] starts cancel first and ask 4 ms later.
  const order = delay >= 0 ? calls : [...calls].reverse();
  const started: Promise<CallResult>[] = [];
  for (const [i, call] of order.entries()) {
    // The pause falls between each two neighbours, so five calls at 8 ms start at about 0, 8, 16,
    // 24 and 32 ms. A delay of 0 still waits for a timer, which lets the earlier call get under
    // way first.
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, Math.abs(delay)));
    started.push(call());
  }
  const answers = await Promise.all(started);
  // Undoes the reversal, so callers can destructure the answers in the order they passed the
  // calls.
  return delay >= 0 ? answers : answers.reverse();
}

/**
 * Locks the notifications table against writes from another connection for a moment; answers
 * once the lock is taken, with the promise of its release.
 */
async function holdNotices(schema: string): Promise<{ released: Promise<void> }> {
  // The search path makes the unqualified table name below mean the one in the schema under test.
  const client = new pg.Client({ connectionString: PG_URL, options: `-c search_path=${schema}` });
  await client.connect();
  await client.query('begin');
  // This mode conflicts with the lock that inserts, updates and deletes take, while plain reads
  // still pass. A racing call therefore gets through its reads and stops at its notice.
  await client.query('lock table notifications in share row exclusive mode');
  // The countdown starts once the lock is granted. Committing releases the lock, and the
  // connection is closed after it.
  const released = new Promise((resolve) => setTimeout(resolve, NOTICES_HELD)).then(async () => {
    await client.query('commit');
    await client.end();
  });
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it. The caller would then get control back after the lock had gone, and nothing
  // would race under it.
  return { released };
}

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    const clock = { now: START };
    let one: TestService;
    let two: TestService;
    let driver: SignedInUser;
    let passenger: SignedInUser;
    let rounds = 0;
    let badRounds = 0;
    // Later deadlock figures are differences from this reading, so retries counted before this
    // suite do not weigh on it.
    const retriesBefore = transactionRetries();

    beforeAll(async () => {
      [one, two] = await startTwoInstances(dialect, clock);
      // Each person signs in on one instance, yet both tokens are later used on either of them.
      driver = await signedIn(one, 'Diego');
      passenger = await signedIn(two, 'Paula');
    });
    afterAll(async () => {
      const retries = transactionRetries();
      // 40P01 is PostgreSQL's code for a detected deadlock. The counter has no entry for a code
      // that has not occurred, hence the zeros.
      const deadlocks = (retries['40P01'] ?? 0) - (retriesBefore['40P01'] ?? 0);
      console.info(
        `${dialect}: ${rounds} race rounds, ${badRounds} bad; transactions run again: ${JSON.stringify(retries)} (deadlocks ${deadlocks})`,
      );
      await two?.close();
      await one?.close();
    });

    // Counts departure times handed out, not rounds; the scenario that publishes its own offer
    // takes a further one.
    let departures = 0;
    /** A fresh offer of the driver and a pending request of the passenger for it. */
    async function freshRides(): Promise<Round> {
      // Rides of successive rounds leave ten minutes apart, the first at START + 2 h 10 min, so a
      // new request is not taken for a repeat of an earlier one.
      departures += 1;
      const departure = START + 2 * HOUR + departures * 10 * MINUTE;
      const trip = { from: PLACES.centro, to: PLACES.carrasco, departure };
      const published = await offer(one, driver, { ...trip, seats: String(SEATS) });
      // The passenger's stretch lies within the driver's route, so the two can be matched.
      const asked = await request(two, passenger, { ...trip, from: PLACES.tresCruces, to: PLACES.malvin });
      return { offerId: published.id, requestId: asked.id };
    }

    // Returns a call to be started later. Scenarios either hand it to `race` or run it at once
    // with a second pair of parentheses, as `ask(two, round)()`.
    const ask = (service: TestService, round: Round) => () =>
      service.call('GET', '/sendRideMatchRequest', {
        requestId: round.requestId,
        offerId: round.offerId,
        token: passenger.token,
        suggestedPaxCollaboration: '30',
      });
    const cancel = (service: TestService, kind: 'Request' | 'Offer', round: Round) => () =>
      service.call('GET', `/cancelRide${kind}`, {
        rideId: kind === 'Request' ? round.requestId : round.offerId,
        token: kind === 'Request' ? passenger.token : driver.token,
      });
    const confirm = (service: TestService, matchId: string) => () =>
      service.call('GET', '/sendRideMatchConfirmation', { rmr: matchId, token: driver.token });

    /** What is wrong with the stored state of a round's two rides: nothing, in every serial order. */
    async function faultsOf(round: Round): Promise<string[]> {
      // Reads the tables directly instead of through routes, so rows that an answer would leave
      // out are seen too. Run it after the racing calls have answered; in between, the rows may
      // rightly disagree.
      const { db } = one.server;
      const rides = new Map(
        (
          await db
            .selectFrom('rides')
            .selectAll()
            .where('id', 'in', [round.offerId, round.requestId])
            .execute()
        ).map((ride) => [ride.id, ride]),
      );
      // Either id is enough, so a match that ties one of the two rides to some other ride is found
      // as well.
      const matches = await db
        .selectFrom('match_requests')
        .selectAll()
        .where((eb) => eb.or([eb('request_id', '=', round.requestId), eb('offer_id', '=', round.offerId)]))
        .execute();
      // A notice may point to the match, the request or the offer, so all three are searched. The
      // extra first element keeps the `in` list from being empty, which SQL does not accept in
      // PostgreSQL, when a round has no matches.
      const notices = await db
        .selectFrom('notifications')
        .selectAll()
        .where((eb) =>
          eb.or([
            eb('match_request_id', 'in', ['', ...matches.map((m) => m.id)]),
            eb('request_id', '=', round.requestId),
            eb('offer_id', '=', round.offerId),
          ]),
        )
        .execute();
      const departureRows = await db
        .selectFrom('ride_departures')
        .selectAll()
        .where('ride_id', '=', round.offerId)
        .execute();
      const faults: string[] = [];
      const cancelled = (id: string) => rides.get(id)?.state === 'CANCELLED';
      // Pending and confirmed matches both count as live here.
      const live = matches.filter((m) => m.state !== 'CANCELLED');

      for (const m of live) {
        if (cancelled(m.request_id) || cancelled(m.offer_id))
          faults.push(`live ${m.state} match on a cancelled ride`);
      }
      // The set holds one entry per pair. Two live matches for the same pair give a size of 1
      // against a length of 2.
      if (new Set(live.map((m) => `${m.request_id} ${m.offer_id}`)).size !== live.length) {
        faults.push(`${live.length} live matches for one pair`);
      }
      // Each kind of notice may appear once per match; a second one would mean that a
      // transaction's work was stored twice. The notice asking the driver to decide must also stop
      // being active once its match is cancelled.
      for (const m of matches) {
        const codes = notices.filter((n) => n.match_request_id === m.id).map((n) => n.code);
        if (new Set(codes).size !== codes.length) faults.push(`notices ${codes.join(',')} about one match`);
        const asking = notices.find((n) => n.match_request_id === m.id && n.code === 'REQUEST');
        if (m.state === 'CANCELLED' && asking?.active === 1)
          faults.push('active notice about a cancelled match');
      }
      // An alert may lack one of the ids. The fallback finds no ride in the map, so it does not
      // count as cancelled.
      for (const n of notices) {
        if (
          n.code === 'OFFER' &&
          n.active === 1 &&
          (cancelled(n.request_id ?? '') || cancelled(n.offer_id ?? ''))
        ) {
          faults.push('active alert about a cancelled ride');
        }
      }
      const theOffer = rides.get(round.offerId);
      // A cancelled offer must have lost its departure rows. For a live one each departure is
      // added up: with one confirmed one-seat match, 2 left + 1 taken = 3. Pending matches take no
      // seat and are left out of the sum.
      if (theOffer?.state === 'CANCELLED') {
        if (departureRows.length > 0) faults.push('departures left on a cancelled offer');
      } else {
        for (const row of departureRows) {
          const taken = live
            .filter((m) => m.state === 'CONFIRMED' && m.offer_departure_at === row.departure_at)
            .reduce((sum, m) => sum + m.seats, 0);
          if (row.seats_left + taken !== SEATS)
            faults.push(`${row.seats_left} seats left and ${taken} taken`);
        }
      }
      // The same count serves requests and offers, because the id is compared with both columns.
      const count = (id: string, state: string) =>
        live.filter((m) => (m.request_id === id || m.offer_id === id) && m.state === state).length;
      const theRequest = rides.get(round.requestId);
      // The due state is worked out from the live matches with the domain's own functions, then
      // compared with the stored one. A mismatch shows that one call overwrote the state from a
      // stale reading. Cancelled rides are passed over, since their state does not follow from
      // their matches.
      if (theRequest && theRequest.state !== 'CANCELLED') {
        const due = requestStateAfter(count(theRequest.id, 'CONFIRMED'), count(theRequest.id, 'PENDING'));
        if (theRequest.state !== due) faults.push(`request ${theRequest.state} where ${due} is due`);
      }
      if (theOffer && theOffer.state !== 'CANCELLED') {
        // An offer's state depends on confirmed matches alone, unlike a request's, which also
        // counts pending ones.
        const due = offerStateAfter(count(theOffer.id, 'CONFIRMED'));
        if (theOffer.state !== due) faults.push(`offer ${theOffer.state} where ${due} is due`);
      }
      return faults;
    }

    // A refusal counts as an answer. What this rules out is a call that failed, with another
    // status or without a code.
    const answered = (answer: CallResult) => answer.status === 200 && typeof answer.data?.code === 'string';

    /**
     * Confirmed first, the partner is told of the confirmation and then of the cancellation, once
     * each; cancelled first, the confirmation is refused and no one is told anything.
     */
    async function toldOnce(matchId: string, confirmed: CallResult): Promise<string[]> {
      if (!answered(confirmed)) return [`confirm answered ${confirmed.status}`];
      // Rows are not made distinct, so a repeated notice shows up as an extra code. Sorting by
      // code puts CANCEL before CONFIRM, the order in which `due` is written.
      const codes = (
        await one.server.db
          .selectFrom('notifications')
          .select('code')
          .where('match_request_id', '=', matchId)
          .where('code', 'in', ['CONFIRM', 'CANCEL'])
          .orderBy('code')
          .execute()
      ).map((n) => n.code);
      const due = confirmed.data.code === '0' ? ['CANCEL', 'CONFIRM'] : [];
      return codes.join() === due.join() ? [] : [`notices ${codes.join()} where ${due.join()} are due`];
    }

    // What a scenario gets to run its calls with; the delay and the lock stay hidden inside it.
    type Race = (calls: readonly Call[]) => Promise<CallResult[]>;

    interface Scenario {
      name: string;
      /** Races its calls on a fresh round; answers what is wrong with the answers beside the state. */
      run(round: Round, race: Race): Promise<string[]>;
    }

    // Each scenario lists faults in the answers its calls gave. The caller adds the faults of the
    // stored state, so a scenario need not check that for the round's own rides.
    const SCENARIOS: Scenario[] = [
      {
        name: 'the passenger cancels the request while asking to join',
        // Cancelling has to succeed in either order. The ask may be accepted, if it came first, or
        // refused, so it is enough that it was answered.
        async run(round, race) {
          const [asked, cancelled] = (await race([ask(one, round), cancel(two, 'Request', round)])) as [
            CallResult,
            CallResult,
          ];
          if (cancelled.data?.code !== '0') return [`cancel answered ${JSON.stringify(cancelled.body)}`];
          if (!answered(asked)) return [`ask answered ${asked.status}`];
          return [];
        },
      },
      {
        name: 'the driver cancels the offer while a passenger asks to join',
        async run(round, race) {
          const [asked, cancelled] = (await race([ask(two, round), cancel(one, 'Offer', round)])) as [
            CallResult,
            CallResult,
          ];
          if (cancelled.data?.code !== '0') return [`cancel answered ${JSON.stringify(cancelled.body)}`];
          if (!answered(asked)) return [`ask answered ${asked.status}`];
          return [];
        },
      },
      {
        name: 'the driver confirms while the passenger cancels the request',
        async run(round, race) {
          // The match is made before the race begins, so confirming and cancelling are the two
          // calls that compete.
          const matchId = (await ask(two, round)()).data.id as string;
          const [confirmed, cancelled] = (await race([
            confirm(one, matchId),
            cancel(two, 'Request', round),
          ])) as [CallResult, CallResult];
          if (cancelled.data?.code !== '0') return [`cancel answered ${JSON.stringify(cancelled.body)}`];
          return toldOnce(matchId, confirmed);
        },
      },
      {
        name: 'the driver confirms while cancelling the offer',
        async run(round, race) {
          // Here both racing calls are the driver's own, sent to different instances.
          const matchId = (await ask(two, round)()).data.id as string;
          const [confirmed, cancelled] = (await race([
            confirm(one, matchId),
            cancel(two, 'Offer', round),
          ])) as [CallResult, CallResult];
          if (cancelled.data?.code !== '0') return [`cancel answered ${JSON.stringify(cancelled.body)}`];
          return toldOnce(matchId, confirmed);
        },
      },
      {
        name: 'five asks for one pair at once',
        async run(round, race) {
          // With five calls the delay separates each from the next, and they alternate between the
          // instances.
          const answers = await race([one, two, one, two, one].map((service) => ask(service, round)));
          const codes = answers.map((a) => a.data?.code).sort();
          // Joined through the match requests, so a notice about any match of this request is
          // counted, whichever of the asks made it.
          const notices = await one.server.db
            .selectFrom('notifications')
            .innerJoin('match_requests', 'match_requests.id', 'notifications.match_request_id')
            .select('notifications.id')
            .where('match_requests.request_id', '=', round.requestId)
            .execute();
          // One ask is accepted and four are told that it exists already; the order of arrival
          // does not matter after sorting.
          const faults = codes.join() === '0,3,3,3,3' ? [] : [`asks answered ${codes.join()}`];
          return notices.length === 1 ? faults : [...faults, `${notices.length} notices to the driver`];
        },
      },
      {
        name: 'a new offer alerts a request its passenger cancels meanwhile',
        async run(round, race) {
          // This scenario leaves the round's rides alone and needs a departure time that differs
          // from theirs, hence a second step of the counter.
          departures += 1;
          const trip = {
            from: PLACES.centro,
            to: PLACES.carrasco,
            departure: START + 2 * HOUR + departures * 10 * MINUTE,
          };
          const pending = await request(two, passenger, {
            ...trip,
            from: PLACES.tresCruces,
            to: PLACES.malvin,
          });
          // The route is called directly because the `offer` helper throws on a refusal and
          // returns the ride, while a race needs the whole answer.
          const [published, cancelled] = (await race([
            () =>
              one.call('POST', '/submitRideOffer', {
                rideOffer: rideRecord('rideOffer', driver.token, { ...trip, seats: String(SEATS) }),
              }),
            cancel(two, 'Request', { ...round, requestId: pending.id }),
          ])) as [CallResult, CallResult];
          if (published.data?.code !== '0' || cancelled.data?.code !== '0') return ['a call was refused'];
          // The caller inspects the round's rides, not these two, so their stored state has to be
          // checked here.
          return faultsOf({ offerId: published.data.rideOffer.id, requestId: pending.id });
        },
      },
    ];

    test.each(SCENARIOS.map((scenario) => [scenario.name, scenario] as const))(
      '%s: every round ends in a serial order',
      async (_name, scenario) => {
        // Faults are collected over the rounds rather than failing at the first, so the report
        // shows which delays go wrong.
        const bad: string[] = [];
        // The lock is a PostgreSQL statement on a PostgreSQL connection, so SQLite runs without
        // it.
        const holds = dialect === 'postgres' ? [false, true] : [false];
        for (let repeat = 0; repeat < REPEATS; repeat++) {
          for (const delay of DELAYS) {
            for (const held of holds) {
              const round = await freshRides();
              let released: Promise<void> | undefined;
              // The lock is taken when the scenario starts its race, after any match it set up.
              // Taken earlier, it would hold up that preparation and could run out before the
              // race.
              const race: Race = async (calls) => {
                if (held) released = (await holdNotices(one.config.databaseSchema ?? '')).released;
                return staggered(calls, delay);
              };
              // The operands run in order: the scenario finishes with its answers before the
              // stored state is read.
              const faults = [...(await scenario.run(round, race)), ...(await faultsOf(round))];
              // Waits until the lock's connection is closed, so that one round's lock cannot reach
              // into the next. Without a lock there is nothing to wait for.
              await released;
              rounds += 1;
              if (faults.length > 0) {
                badRounds += 1;
                bad.push(`delay ${delay} ms${held ? ', notices held' : ''}: ${faults.join('; ')}`);
              }
            }
          }
        }
        expect(bad).toEqual([]);
      },
    );

    // Relies on the races above having run in this suite. Deadlocked transactions are run again,
    // so the stored state would look right even after a deadlock; the counter is what reveals it.
    test('the races took their locks in one order: no transaction waited on another in a circle', () => {
      expect((transactionRetries()['40P01'] ?? 0) - (retriesBefore['40P01'] ?? 0)).toBe(0);
    });
  });

  describeDialect(dialect, () => {
    let service: TestService;
    let driver: SignedInUser;
    let passenger: SignedInUser;
    beforeAll(async () => {
      // The clock stands still here. Rows whose age matters get their times written out by the
      // tests.
      service = await startTestService({ dialect, now: () => START });
      driver = await signedIn(service, 'Diego');
      passenger = await signedIn(service, 'Paula');
    });
    afterAll(async () => {
      await service?.close();
    });

    const trip = { from: PLACES.centro, to: PLACES.carrasco, departure: START + 3 * HOUR };
    // Moves each request five minutes further on; the offers keep the same departure.
    let pairs = 0;
    async function pair(): Promise<Round> {
      pairs += 1;
      const published = await offer(service, driver, { ...trip, seats: String(SEATS) });
      // Each request departs at a minute of its own, or it would be the same request again.
      const asked = await request(service, passenger, {
        ...trip,
        departure: trip.departure + pairs * 5 * MINUTE,
      });
      return { offerId: published.id, requestId: asked.id };
    }
    let people = { driverId: 0, passengerId: 0 };
    // Rows written straight into the tables need numeric user ids, which are looked up by email.
    // This needs the service and both sign-ins from the hook above.
    beforeAll(async () => {
      const rows = await service.server.db.selectFrom('users').select(['id', 'email']).execute();
      const idOf = (email: string) => rows.find((row) => row.email === email)?.id ?? 0;
      people = { driverId: idOf(driver.email), passengerId: idOf(passenger.email) };
    });
    // Builds a match row by hand, bypassing the service's checks. The cast satisfies the column's
    // type, though tests also pass CONFIRMED and CANCELLED. `created` fills both times and decides
    // which duplicate is the earliest.
    const matchRow = (ids: Round, id: string, state: string, created: number) => ({
      id,
      request_id: ids.requestId,
      offer_id: ids.offerId,
      offer_departure_at: trip.departure,
      passenger_id: people.passengerId,
      driver_id: people.driverId,
      state: state as 'PENDING',
      seats: 1,
      suggested_pax_collaboration: '30',
      shared_km: null,
      overhead_km: null,
      total_km: null,
      created_at: created,
      updated_at: created,
    });

    test('the database keeps one live match request per request and offer; cancelled ones may repeat', async () => {
      const ids = await pair();
      const row = (id: string, state: string) => matchRow(ids, id, state, START);
      const { db } = service.server;
      await db.insertInto('match_requests').values(row('m-live', 'PENDING')).execute();
      // The id is new, so the clash comes from the pair. It also shows that pending and confirmed
      // share one rule: a confirmed match cannot stand beside a pending one.
      await expect(
        db.insertInto('match_requests').values(row('m-again', 'CONFIRMED')).execute(),
      ).rejects.toThrow();
      // Both go in while `m-live` is still there, so cancelled rows neither clash with each other
      // nor with a live one.
      await db
        .insertInto('match_requests')
        .values([row('m-gone-1', 'CANCELLED'), row('m-gone-2', 'CANCELLED')])
        .execute();
    });

    test('the upgrade keeps the confirmed or earliest of live duplicates, and undoes the others', async () => {
      const { db } = service.server;
      const schema = service.config.databaseSchema;
      // The rides go in through the service while its schema is whole; the old data is written
      // straight into the older schema below.
      const [pending, confirmed] = [await pair(), await pair()];
      // Migrating to an earlier name undoes the later migrations, which brings back a schema that
      // accepts duplicates.
      const down = await withMigrationLock(db, (locked) =>
        new Migrator({
          db: locked,
          provider: migrationProvider,
          ...(schema ? { migrationTableSchema: schema } : {}),
        }).migrateTo('2027-01-03-11-attempt-holds'),
      );
      // Kysely's migrator returns a failure in its result instead of throwing it, so it has to be
      // checked here.
      expect(down.error).toBeUndefined();
      // The order of insertion differs from the order of creation: `p-late` goes in first but is a
      // millisecond younger than `p-first`. In the second group the pending row is the oldest, so
      // age alone would pick the wrong one.
      const rows = [
        ['p-late', pending, 'PENDING', START + 2],
        ['p-first', pending, 'PENDING', START + 1],
        ['p-later', pending, 'PENDING', START + 3],
        ['c-pending', confirmed, 'PENDING', START + 1],
        ['c-one', confirmed, 'CONFIRMED', START + 2],
        ['c-two', confirmed, 'CONFIRMED', START + 3],
      ] as const;
      await db
        .insertInto('match_requests')
        .values(rows.map(([id, ids, state, created]) => matchRow(ids, id, state, created)))
        .execute();
      // Each confirmed one took its seat.
      await db
        .updateTable('ride_departures')
        .set({ seats_left: SEATS - 2 })
        .where('ride_id', '=', confirmed.offerId)
        .execute();
      // Every match gets an active notice to the driver, so the upgrade has notices to switch off
      // along with the duplicates.
      await db
        .insertInto('notifications')
        .values(
          rows.map(([id]) => ({
            id: `n-${id}`,
            user_id: people.driverId,
            code: 'REQUEST',
            title: 'Solicitud de viaje',
            message: '',
            match_request_id: id,
            request_id: null,
            offer_id: null,
            unread: 1,
            active: 1,
            created_at: START,
            modified_at: START,
          })),
        )
        .execute();

      // Runs forward again over the old data, this time with the duplicates in place.
      await migrateToLatest(db, schema);

      const states = Object.fromEntries(
        (
          await db
            .selectFrom('match_requests')
            .select(['id', 'state'])
            .where(
              'id',
              'in',
              rows.map(([id]) => id),
            )
            .execute()
        ).map((m) => [m.id, m.state]),
      );
      // Among the pending rows the earliest, at START + 1, stays. In the other group a confirmed
      // row comes before an older pending one, and of the two confirmed the earlier, `c-one`, is
      // kept.
      expect(states).toEqual({
        'p-first': 'PENDING',
        'p-late': 'CANCELLED',
        'p-later': 'CANCELLED',
        'c-one': 'CONFIRMED',
        'c-pending': 'CANCELLED',
        'c-two': 'CANCELLED',
      });
      const seats = await db
        .selectFrom('ride_departures')
        .select('seats_left')
        .where('ride_id', '=', confirmed.offerId)
        .executeTakeFirstOrThrow();
      // Two confirmed matches had left 3 - 2 = 1 seat. Undoing `c-two` gives its seat back, so 2
      // remain.
      expect(seats.seats_left).toBe(SEATS - 1);
      // The id pattern limits this to the notices written above, since the service may have made
      // others for the same rides.
      const active = await db
        .selectFrom('notifications')
        .select('match_request_id')
        .where('active', '=', 1)
        .where('id', 'like', 'n-%')
        .orderBy('match_request_id')
        .execute();
      // One active notice is left for each pair, that of the match which was kept.
      expect(active.map((n) => n.match_request_id)).toEqual(['c-one', 'p-first']);
    });
  });
}
