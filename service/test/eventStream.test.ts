import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sha1Hex } from '../src/domain/secrets';
import type { ChannelEvent } from '../src/plugins/events';
import { inTransaction, Rollback } from '../src/rides/transaction';
import {
  createSignedInUser,
  DIALECTS,
  describeDialect,
  type SignedInUser,
  startTestService,
  type TestService,
} from './helpers';
import { HOUR, offer, PLACES, request, START } from './ridesFixtures';
import { bearer, openStream, type StreamEvent, unreadIs } from './streamClient';

const ended = (reason: string) => (event: StreamEvent) =>
  event.event === 'end' && event.data.reason === reason;

/** A passenger's request joined to the driver's new offer: the driver gets a notice. */
async function askDriver(service: TestService, driver: SignedInUser, passenger: SignedInUser, hours: number) {
  const departure = START + hours * HOUR;
  const offered = await offer(service, driver, { from: PLACES.centro, to: PLACES.carrasco, departure });
  const asked = await request(service, passenger, { from: PLACES.pocitos, to: PLACES.malvin, departure });
  const sent = await service.call('GET', '/sendRideMatchRequest', {
    requestId: asked.id,
    offerId: offered.id,
    token: passenger.token,
    suggestedPaxCollaboration: '40',
  });
  expect(sent.data.code).toBe('0');
}

async function signInAgain(service: TestService, user: SignedInUser): Promise<string> {
  const answer = await service.call('POST', '/user/signin', {
    participant: { email: user.email, password: sha1Hex(user.password) },
  });
  return answer.data.user.token;
}

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    describe('the unread stream', () => {
      const clock = { now: START };
      let service: TestService;
      let driver: SignedInUser;
      let passenger: SignedInUser;
      beforeAll(async () => {
        service = await startTestService({ dialect, now: () => clock.now++ });
        driver = await createSignedInUser(service, { name: 'Diego' });
        passenger = await createSignedInUser(service, { name: 'Paula' });
      });
      afterAll(async () => {
        await service?.close();
      });

      test.each([
        ['no token', {}, ''],
        ['the token in the address', {}, 'token'],
        ['an unknown token', bearer('dead-token'), ''],
        ['another scheme', { authorization: 'Basic ZGllZ286c2VjcmV0bw==' }, ''],
      ])('%s is refused as an invalid session, with no stream', async (_name, headers, inQuery) => {
        const query = inQuery ? `?token=${encodeURIComponent(driver.token)}` : '';
        const stream = await openStream(service, headers, query);
        expect(stream.status).toBe(401);
        expect(stream.contentType).not.toMatch(/event-stream/);
        expect(stream.body.responseData).toEqual({
          code: '1',
          description: 'Invalid Session',
          type: 'InvalidSession',
        });
      });

      test('the count comes at once, then with each change', async () => {
        const stream = await openStream(service, bearer(driver.token));
        try {
          expect(stream.status).toBe(200);
          await stream.next(unreadIs(0));
          await askDriver(service, driver, passenger, 2);
          await stream.next(unreadIs(1));
          const unread = await service.call('GET', '/user/notifications/unread', { token: driver.token });
          const read = await service.call('GET', '/user/notification/read', {
            token: driver.token,
            notificationId: unread.data.notifications.id,
          });
          expect(read.data.code).toBe('0');
          await stream.next(unreadIs(0));
        } finally {
          stream.close();
        }
      });

      test('signing out ends the stream, and the token opens no other', async () => {
        const token = await signInAgain(service, driver);
        const stream = await openStream(service, bearer(token));
        await stream.next(unreadIs(0));
        const out = await service.call('POST', `/user/signout/${encodeURIComponent(token)}`);
        expect(out.data.code).toBe('0');
        await stream.next(ended('signedOut'));
        await stream.closed();
        expect((await openStream(service, bearer(token))).status).toBe(401);
      });

      test("a new password ends the streams of the user's other sessions, not its own", async () => {
        const user = await createSignedInUser(service, { name: 'Rita' });
        const other = await signInAgain(service, user);
        const [kept, dropped] = [
          await openStream(service, bearer(user.token)),
          await openStream(service, bearer(other)),
        ];
        try {
          await kept.next(unreadIs(0));
          await dropped.next(unreadIs(0));
          const changed = await service.call('POST', '/user/profile', {
            participant: { token: user.token, password: sha1Hex('otra-clave-1') },
          });
          expect(changed.data.code).toBe('0');
          await dropped.next(ended('signedOut'));
          await dropped.closed();
          // The kept session's stream goes on: it still carries changes.
          await askDriver(service, user, passenger, 5);
          await kept.next(unreadIs(1));
        } finally {
          kept.close();
        }
      });
    });

    describe('the bounds of streams', () => {
      let service: TestService;
      let user: SignedInUser;
      beforeAll(async () => {
        service = await startTestService({
          dialect,
          env: { STREAMS_PER_SESSION: '1', STREAM_LIMIT: '2', STREAM_HEARTBEAT_SECONDS: '0.05' },
        });
        user = await createSignedInUser(service, { name: 'Olga' });
      });
      afterAll(async () => {
        await service?.close();
      });

      test('a second stream of one session ends the first; past the instance limit one is refused', async () => {
        const first = await openStream(service, bearer(user.token));
        await first.next(unreadIs(0));
        const second = await openStream(service, bearer(user.token));
        await first.next(ended('replaced'));
        await first.closed();
        const otherSession = await openStream(service, bearer(await signInAgain(service, user)));
        try {
          await second.next(unreadIs(0));
          await otherSession.next(unreadIs(0));
          const refused = await openStream(service, bearer(await signInAgain(service, user)));
          expect(refused.status).toBe(503);
          expect(refused.body.responseData).toMatchObject({ code: '503', type: 'TryAgain' });
        } finally {
          second.close();
          otherSession.close();
        }
      });

      test('an open stream gets heartbeats', async () => {
        // The streams the last test let go are released as their connections close.
        await expect.poll(() => service.server.sessionStreams.size).toBe(0);
        const stream = await openStream(service, bearer(user.token));
        try {
          await stream.next((event) => event.event === 'comment' && event.data === 'ping');
        } finally {
          stream.close();
        }
      });

      test('a draining instance ends its streams with a hint to come back; they count as open meanwhile', async () => {
        const own = await startTestService({ dialect, env: { DRAIN_GRACE_SECONDS: '0' } });
        const someone = await createSignedInUser(own);
        const stream = await openStream(own, bearer(someone.token));
        await stream.next(unreadIs(0));
        expect(own.server.streams.size).toBe(1);
        const drained = own.server.drain();
        await stream.next((event) => event.event === 'retry' && event.data === 1000);
        await stream.next(ended('closing'));
        await drained;
        expect(own.server.streams.size).toBe(0);
        // The drain closed the service; this removes its data folder.
        await own.close().catch(() => {});
      });
    });

    test('a stream that carries nothing for a while is ended as idle', async () => {
      const service = await startTestService({
        dialect,
        env: { STREAM_HEARTBEAT_SECONDS: '0.05', STREAM_IDLE_MINUTES: '0.005' },
      });
      try {
        const user = await createSignedInUser(service);
        const stream = await openStream(service, bearer(user.token));
        await stream.next(ended('idle'));
        await stream.closed();
      } finally {
        await service.close();
      }
    });

    describe('the event channel', () => {
      let service: TestService;
      beforeAll(async () => {
        service = await startTestService({ dialect });
      });
      afterAll(async () => {
        await service?.close();
      });

      test('an event published in a transaction arrives after its commit, never after a rollback', async () => {
        const { events, db } = service.server;
        const heard: ChannelEvent[] = [];
        const stop = events.subscribe('probe', (event) => heard.push(event));
        try {
          await inTransaction(db, async (trx) => {
            await events.publish(trx, { topic: 'probe', userId: 1, data: 'undone' });
            throw new Rollback({ ok: false, code: '2', description: 'undone', type: 'InvalidRequest' });
          });
          const outcome = await inTransaction(db, async (trx) => {
            await events.publish(trx, { topic: 'probe', userId: 2, data: 'kept' });
            return { ok: true, heardBeforeCommit: heard.length };
          });
          expect(outcome).toMatchObject({ ok: true, heardBeforeCommit: 0 });
          // Events arrive in commit order: once the kept one is here, the undone one would be too.
          await expect.poll(() => heard.length).toBe(1);
          expect(heard).toEqual([{ topic: 'probe', userId: 2, data: 'kept' }]);
        } finally {
          stop();
        }
      });

      test("a user's subscription hears that user alone; an open one hears everyone", async () => {
        const { events, db } = service.server;
        const mine: number[] = [];
        const everyone: number[] = [];
        const stops = [
          events.subscribe('probe2', (e) => mine.push(e.userId), 7),
          events.subscribe('probe2', (e) => everyone.push(e.userId)),
        ];
        try {
          await events.publish(db, [
            { topic: 'probe2', userId: 6 },
            { topic: 'probe2', userId: 7 },
            { topic: 'other', userId: 7 },
          ]);
          await expect.poll(() => everyone).toEqual([6, 7]);
          expect(mine).toEqual([7]);
        } finally {
          for (const stop of stops) stop();
        }
      });
    });
  });
}

// Events cross instances through the database on PostgreSQL; SQLite keeps them within a process.
describeDialect('postgres', () => {
  describe('streams across two instances', () => {
    const schema = `s_${randomBytes(6).toString('hex')}`;
    let one: TestService;
    let two: TestService;
    beforeAll(async () => {
      one = await startTestService({ dialect: 'postgres', env: { DATABASE_SCHEMA: schema } });
      two = await startTestService({ dialect: 'postgres', env: { DATABASE_SCHEMA: schema } });
    });
    afterAll(async () => {
      await one?.close();
      await two?.close();
    });

    test('a change on one instance reaches the stream on the other; so does a sign-out', async () => {
      const driver = await createSignedInUser(one, { name: 'Bruno' });
      const passenger = await createSignedInUser(two, { name: 'Paula' });
      const stream = await openStream(two, bearer(driver.token));
      await stream.next(unreadIs(0));
      await askDriver(one, driver, passenger, 3);
      await stream.next(unreadIs(1));
      await one.call('POST', `/user/signout/${encodeURIComponent(driver.token)}`);
      await stream.next(ended('signedOut'));
      await stream.closed();
    });
  });
});
