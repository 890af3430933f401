import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { claimDueMails, queueMails } from '../src/storage/mailOutbox';
import {
  createSignedInUser,
  DIALECTS,
  describeDialect,
  linkIn,
  type Mail,
  type SignedInUser,
  signupParticipant,
  startTestService,
  type TestService,
} from './helpers';
import { HOUR, offer, PLACES, request, START } from './ridesFixtures';
import { type SmtpStandIn, startSmtpStandIn } from './smtpStandIn';

const PUBLIC_URL = 'https://velotaria.example';
// Words that only a Spanish text holds.
const SPANISH = /\b(de|el|del|viaje|quiere|contigo|confirmó|publicó|canceló|conductor|hs|Hola)\b/i;

/** A log destination keeping each line. */
const linesInto = (lines: string[]) =>
  new Writable({
    // Without the call to done() the stream would hold back later chunks and the log would end at
    // its first line.
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });

/** The ride mails so far (not the sign-up ones), by recipient. */
async function rideMails(service: TestService): Promise<Mail[]> {
  // Sign-up mails are told apart by subject alone, in Spanish or English. A ride subject such as
  // "confirmó tu viaje" matches neither pattern and stays in.
  return (await service.outbox()).filter((m) => !/valida|confirm your e-mail/i.test(m.subject));
}

/**
 * The passenger asks the driver for a seat. The share of 45 comes back in the driver's mail as
 * "Suggested share: $45."
 */
const ask = (service: TestService, passenger: SignedInUser, requestId: string, offerId: string) =>
  service.call('GET', '/sendRideMatchRequest', {
    requestId,
    offerId,
    token: passenger.token,
    suggestedPaxCollaboration: '45',
  });

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    describe('mails of notices', () => {
      const clock = { now: START };
      let service: TestService;
      let driver: SignedInUser;
      let passenger: SignedInUser;
      beforeAll(async () => {
        service = await startTestService({
          dialect,
          env: { PUBLIC_URL, MAIL_SWEEP_SECONDS: '0.05' },
          // Each reading moves the clock on by one millisecond, so two events in a row get
          // different times, in the order they happened.
          now: () => clock.now++,
        });
        // Only the driver sets a language. Paula has none, and the tests below expect her mails in
        // Spanish.
        driver = await createSignedInUser(service, { name: 'Dana', language: 'en' });
        passenger = await createSignedInUser(service, { name: 'Paula' });
      });
      afterAll(async () => {
        await service?.close();
      });

      test("one mail per event, in its recipient's language, for each kind", async () => {
        const departure = START + 4 * HOUR;
        // The request is stored before the offer, so the new offer finds it and the passenger gets
        // a ride alert. Swapping these two calls would lose the first of the four mails.
        const asked = await request(service, passenger, {
          from: PLACES.pocitos,
          to: PLACES.malvin,
          departure,
        });
        const offered = await offer(service, driver, { from: PLACES.centro, to: PLACES.carrasco, departure });
        expect((await ask(service, passenger, asked.id, offered.id)).data.code).toBe('0');
        const unread = await service.call('GET', '/user/notifications/unread', { token: driver.token });
        // Reads the unread notice as a single object, which holds because the driver has just this
        // one so far.
        const confirmed = await service.call('GET', '/sendRideMatchConfirmation', {
          rmr: unread.data.notifications.rideMatchRequest.id,
          token: driver.token,
        });
        expect(confirmed.data.code).toBe('0');
        const cancelled = await service.call('GET', '/cancelRideOffer', {
          rideId: offered.id,
          token: driver.token,
        });
        expect(cancelled.data.code).toBe('0');

        // Four mails: the alert, the confirmation and the cancellation to the passenger, and the
        // request to the driver.
        await expect.poll(async () => (await rideMails(service)).length).toBe(4);
        await service.server.outbox.idle();
        // The mails are read again after the sender has come to rest, so that one sent late shows
        // up in the lists below.
        const mails = await rideMails(service);
        const to = (user: SignedInUser) => mails.filter((m) => m.to === user.email.toLowerCase());
        expect(to(passenger).map((m) => m.subject)).toEqual([
          'Velotaria: hay un viaje que te puede llevar',
          'Velotaria: Dana González confirmó tu viaje',
          'Velotaria: tu viaje fue cancelado',
        ]);
        // The underscore keeps the imported request function usable: a constant of the same name
        // in this scope would make the call above fail.
        const [request_] = to(driver);
        expect(request_?.subject).toBe('Velotaria: Paula González wants to ride with you');
        // START is nine in the morning local time, so a departure four hours later reads 13:00.
        expect(request_?.text).toContain('from Avenida Brasil to Avenida Italia on Mar 1, 2027 13:00');
        expect(request_?.text).toContain('Suggested share: $45.');
        // Subject and text are both searched. The street names of this ride hold none of the
        // listed words; a place with "del" in its name would fail here with nothing wrong in the
        // wording.
        expect(`${request_?.subject}\n${request_?.text}`).not.toMatch(SPANISH);
        expect(linkIn(request_ as Mail, '/myRequestList.html')).toBe(
          `${PUBLIC_URL}/myRequestList.html#notificationListPage?notificationId=${unread.data.notifications.id}`,
        );
        expect(linkIn(request_ as Mail, '/signup.html')).toBe(`${PUBLIC_URL}/signup.html#profilePage`);
        for (const mail of to(passenger)) expect(mail.text).toContain('«Avisos por correo»');
      });

      test("the passenger's cancellation mails the driver", async () => {
        // The service still holds the mails of the previous test, so only the growth from here
        // counts.
        const before = (await rideMails(service)).length;
        const departure = START + 7 * HOUR;
        // This time the offer comes before the request, so no ride alert joins the three mails
        // expected below. The departure is three hours after that of the first test, too far for
        // the rides to match each other.
        const offered = await offer(service, driver, { from: PLACES.centro, to: PLACES.carrasco, departure });
        const asked = await request(service, passenger, {
          from: PLACES.tresCruces,
          to: PLACES.buceo,
          departure,
        });
        const sent = await ask(service, passenger, asked.id, offered.id);
        // The answer to the ask carries the id that the confirmation needs, so the driver's
        // notices need not be read.
        await service.call('GET', '/sendRideMatchConfirmation', { rmr: sent.data.id, token: driver.token });
        await service.call('GET', '/cancelRideRequest', { rideId: asked.id, token: passenger.token });
        // The ask, the confirmation and the cancellation, mailed in that order.
        await expect.poll(async () => (await rideMails(service)).length).toBe(before + 3);
        const last = (await rideMails(service)).at(-1);
        expect(last).toMatchObject({
          to: driver.email.toLowerCase(),
          subject: 'Velotaria: your ride was cancelled',
        });
        expect(last?.text).toContain('The passenger Paula González cancelled the ride of Mar 1, 2027 16:00.');
        expect(last?.text).toContain('It was the ride from Bulevar Artigas to Avenida Rivera.');
      });

      test('a kind turned off in the profile sends no more mails of it; the others still go', async () => {
        // Only the kind being changed is sent. The profile read below must still show the other
        // three as on.
        const changed = await service.call('POST', '/user/profile', {
          participant: { token: passenger.token, mailNotices: { rideAlerts: false } },
        });
        expect(changed.data.code).toBe('0');
        const profile = await service.call('GET', '/user/profile', { token: passenger.token });
        expect(profile.data.user.mailNotices).toEqual({
          requests: true,
          confirmations: true,
          cancellations: true,
          rideAlerts: false,
        });

        const departure = START + 10 * HOUR;
        const asked = await request(service, passenger, {
          from: PLACES.pocitos,
          to: PLACES.malvin,
          departure,
        });
        // Counted after the request but before the offer: an alert mailed by mistake would land in
        // the slice below and break the list of subjects.
        const before = (await rideMails(service)).length;
        const offered = await offer(service, driver, { from: PLACES.centro, to: PLACES.carrasco, departure });
        const alert = await service.call('GET', '/user/notifications/unread', { token: passenger.token });
        // The answer holds a single object or a list, and flat() makes a list of either. The
        // notice itself must still be there, since the setting stops just its mail.
        expect([alert.data.notifications].flat().some((n) => n.code === 'OFFER')).toBe(true);
        const sent = await ask(service, passenger, asked.id, offered.id);
        await service.call('GET', '/sendRideMatchConfirmation', { rmr: sent.data.id, token: driver.token });
        await expect.poll(async () => (await rideMails(service)).length).toBe(before + 2);
        const subjects = (await rideMails(service)).slice(before).map((m) => m.subject);
        expect(subjects).toEqual([
          'Velotaria: Paula González wants to ride with you',
          'Velotaria: Dana González confirmó tu viaje',
        ]);
      });
    });

    describe('mails with two instances on one database', () => {
      // A random schema name keeps runs on the same database server apart, while both instances
      // here get the same one.
      const schema = `s_${randomBytes(6).toString('hex')}`;
      let one: TestService;
      let two: TestService;
      beforeAll(async () => {
        const env = { DATABASE_SCHEMA: schema, MAIL_SWEEP_SECONDS: '0.02' };
        // This one must be up first, because on SQLite the second takes its data folder from it.
        one = await startTestService({ dialect, env });
        two = await startTestService({
          dialect,
          // On SQLite both instances use one file, and so one mail folder.
          env: dialect === 'sqlite' ? { ...env, DATA_DIR: one.config.dataDir } : env,
        });
      });
      afterAll(async () => {
        await two?.close();
        await one?.close();
      });

      test('two instances taking due mails at once never take the same one', async () => {
        const now = Date.now();
        const mails = Array.from({ length: 60 }, (_, i) => ({
          kind: 'TEST',
          to: `nobody${i}@example.com`,
          subject: `claim ${i}`,
          text: 'x',
        }));
        // Due in an hour: the instances' own senders leave them alone meanwhile.
        await queueMails(one.server.db, mails, now + HOUR);
        // The calls alternate between the instances and start together. Each is given the later
        // time as its present, which makes the mails due for it. Twelve calls of up to six mails
        // could take 72, enough for all 60.
        const takers = Array.from({ length: 12 }, (_, i) => (i % 2 ? two : one)).map((s) =>
          claimDueMails(s.server.db, now + HOUR, HOUR, 6),
        );
        const taken = (await Promise.all(takers)).flat().map((row) => row.subject);
        expect(taken).toHaveLength(60);
        // The length alone could hide one mail taken twice and another missed. Each subject has
        // its own number, so a repeat makes the set smaller than 60.
        expect(new Set(taken).size).toBe(60);
      });

      test('each notice is mailed once, whichever instance sends it', async () => {
        const driver = await createSignedInUser(one, { name: 'Bruno' });
        const departure = START + 3 * HOUR;
        const passengers: SignedInUser[] = [];
        for (const name of ['Ana', 'Eva', 'Ines', 'Lia', 'Ona']) {
          const passenger = await createSignedInUser(two, { name });
          // The requests go in through one instance and the offer through the other, so the alerts
          // depend on rides that both see in the database.
          await request(two, passenger, { from: PLACES.pocitos, to: PLACES.malvin, departure });
          passengers.push(passenger);
        }
        await offer(one, driver, { from: PLACES.centro, to: PLACES.carrasco, departure });
        const alerts = async () => {
          // On SQLite both instances write to one folder, and reading it through each would count
          // every mail twice. Elsewhere the two boxes are joined.
          const boxes =
            dialect === 'sqlite' ? [await one.outbox()] : [await one.outbox(), await two.outbox()];
          return boxes.flat().filter((m) => m.subject === 'Velotaria: hay un viaje que te puede llevar');
        };
        await expect.poll(async () => (await alerts()).length).toBe(5);
        await Promise.all([one.server.outbox.idle(), two.server.outbox.idle()]);
        // Sorted on both sides, since the order in which two senders deliver is not fixed. A
        // second mail to the same passenger would make the lists differ.
        expect((await alerts()).map((m) => m.to).sort()).toEqual(
          passengers.map((p) => p.email.toLowerCase()).sort(),
        );
      });
    });

    describe('a mail server that fails', () => {
      let smtp: SmtpStandIn;
      let service: TestService;
      const log: string[] = [];
      beforeAll(async () => {
        smtp = await startSmtpStandIn();
        // Fifty attempts leave room for the outage below. With as few as two, the mail could be
        // given up before the server is back.
        service = await startTestService({
          dialect,
          env: {
            SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
            MAIL_RETRY_SECONDS: '0.1',
            MAIL_SWEEP_SECONDS: '0.05',
            MAIL_ATTEMPTS: '50',
          },
          logStream: linesInto(log),
        });
      });
      afterAll(async () => {
        await service?.close();
        await smtp?.stop();
      });

      /** Signs up with the validation link mailed through the stand-in, then signs in. */
      async function smtpUser(name: string): Promise<SignedInUser> {
        const participant = signupParticipant({ name });
        expect((await service.call('POST', '/user/signup', { participant })).data.code).toBe('0');
        // Looked up without polling: the validation mail has to be delivered by the time the
        // sign-up answers, unlike the mails of notices.
        const mail = smtp.received.find((m) => m.to === participant.email);
        const link = new URL(linkIn(mail as Mail, '/user/signup/confirm'));
        // Only the path and query of the link are used, as service.fetch supplies the address of
        // the running service.
        expect((await service.fetch(`${link.pathname}${link.search}`)).status).toBe(200);
        const signin = await service.call('POST', '/user/signin', {
          participant: { email: participant.email, password: participant.password },
        });
        return {
          email: participant.email,
          password: 'secreto1',
          token: signin.data.user.token,
          user: signin.data.user,
        };
      }

      test('the action neither waits for nor fails with the mail server; the mail goes once it is back', async () => {
        const driver = await smtpUser('Diego');
        const passenger = await smtpUser('Paula');
        // This service gets no clock of its own, so the departure is set from the real time.
        const departure = Date.now() + 5 * HOUR;
        const offered = await offer(service, driver, { from: PLACES.centro, to: PLACES.carrasco, departure });
        const asked = await request(service, passenger, {
          from: PLACES.pocitos,
          to: PLACES.malvin,
          departure,
        });
        const toDriver = () =>
          smtp.received.filter((m) => m.to === driver.email && /quiere viajar/.test(m.subject));

        // A server that takes the connection and never answers: the ask is answered all the same.
        await smtp.hang();
        expect((await ask(service, passenger, asked.id, offered.id)).data.code).toBe('0');
        // Then no server at all: the sends fail, are logged and tried again.
        await smtp.stop();
        // Waiting for the logged failure makes sure that at least one attempt was lost before the
        // server returns.
        await expect.poll(() => log.some((line) => line.includes('mail failed; will retry'))).toBe(true);
        expect(toDriver()).toEqual([]);

        await smtp.start();
        // The wait is longer than usual because the next retry has to come round first.
        await expect.poll(() => toDriver().length, { timeout: 10_000 }).toBe(1);
        await service.server.outbox.idle();
        // The query sets no order, so it counts on the request being the driver's only row in the
        // table.
        const row = await service.server.db
          .selectFrom('mail_outbox')
          .selectAll()
          .where('to_address', '=', driver.email)
          .executeTakeFirstOrThrow();
        expect(row).toMatchObject({ state: 'sent', kind: 'REQUEST' });
        // More than one attempt shows that the failures were counted on this same row; the single
        // mail received shows that retrying did not deliver it twice.
        expect(row.attempts).toBeGreaterThan(1);
        expect(toDriver()).toHaveLength(1);
      });
    });

    test('a mail that keeps failing is given up after its attempts, and logged', async () => {
      const log: string[] = [];
      const smtp = await startSmtpStandIn();
      await smtp.stop();
      const service = await startTestService({
        dialect,
        env: {
          SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
          MAIL_RETRY_SECONDS: '0.02',
          MAIL_SWEEP_SECONDS: '0.02',
          MAIL_ATTEMPTS: '2',
        },
        logStream: linesInto(log),
      });
      try {
        // A due time of 0 lies far in the past, so the mail can be taken at once.
        await queueMails(
          service.server.db,
          [{ kind: 'TEST', to: 'x@example.com', subject: 's', text: 't' }],
          0,
        );
        service.server.outbox.wake();
        // Gives an empty object when there is no row, so the poll compares and tries again.
        const state = async () =>
          (await service.server.db
            .selectFrom('mail_outbox')
            .select(['state', 'attempts'])
            .executeTakeFirst()) ?? {};
        await expect.poll(state).toEqual({ state: 'failed', attempts: 2 });
        expect(log.filter((line) => line.includes('mail given up'))).toHaveLength(1);
      } finally {
        // Closes the service even when a check fails, so its sender does not run on into other
        // tests.
        await service.close();
      }
    });
  });
}
