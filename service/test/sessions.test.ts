/*
 * Follows one session through its life by moving a hand-set clock and polling over HTTP. After the
 * early polls it reads the stored expiry, which shows whether that use renewed the session. The
 * steps build on each other: each poll may move the expiry that the next step counts from.
 */
import { expect, test } from 'vitest';
import { CODES } from '../src/domain/envelope';
import type { NewUser } from '../src/storage/schema/index';
import { createSession } from '../src/storage/sessions';
import { insertUser } from '../src/storage/users';
import { DIALECTS, describeDialect, startTestService } from './helpers';

// A session lives a whole lifetime from its last use: each use pushes its expiry forward, at most
// once an hour so that polls seldom write; unused for a lifetime, its token is refused.

const DAY = 86_400_000; // ms
const MINUTE = 60_000; // ms

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    test('use keeps a session alive, renewed at most hourly; unused for its lifetime it ends', async () => {
      // Stands still between steps, so expiries can be compared exactly.
      let clock = Date.UTC(2026, 0, 10, 12);
      const service = await startTestService({ dialect, now: () => clock });
      try {
        const { db, config } = service.server;
        const lifetime = config.tokenTtlDays * DAY;
        const user = await insertUser(db, {
          email: 'sesion@example.com',
          email_key: 'sesion@example.com',
          password_hash: 'none',
          validated: 1,
          name: 'Ana',
          last_name: 'Pérez',
          created_at: clock,
          updated_at: clock,
        } as NewUser);
        const token = await createSession(db, user?.id as number, clock, config.tokenTtlDays);
        const poll = async () =>
          (await service.call('GET', '/user/notifications/unread', { token })).data.code as string;
        // Takes the first row without a filter, as the test creates a single session.
        const expiry = async () =>
          Number((await db.selectFrom('sessions').select('expires_at').executeTakeFirstOrThrow()).expires_at);

        clock += 10 * MINUTE;
        expect(await poll()).toBe(CODES.OK);
        // Ten minutes is under an hour, so the expiry still counts from creation.
        expect(await expiry()).toBe(clock - 10 * MINUTE + lifetime);

        clock += 2 * 60 * MINUTE;
        expect(await poll()).toBe(CODES.OK);
        // Now 2 h 10 min after creation, so this use renews it from the current time.
        expect(await expiry()).toBe(clock + lifetime);

        clock += lifetime - MINUTE;
        // One minute before the expiry the token still works, and this use renews it.
        expect(await poll()).toBe(CODES.OK);
        clock += lifetime;
        // A full lifetime after the last use the clock stands exactly on the expiry, which already
        // counts as ended.
        expect(await poll()).toBe(CODES.INVALID_SESSION);
        expect((await service.call('GET', '/user/notifications/active', { token })).data.code).toBe(
          CODES.INVALID_SESSION,
        );
      } finally {
        await service.close();
      }
    });
  });
}
