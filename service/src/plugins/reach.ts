import fp from 'fastify-plugin';
import type { Reach } from '../rides/context';
import { afterCommit } from '../storage/afterCommit';

// How the ride use cases' notices reach people beyond their rows (see rides/reach.ts): through the
// event channel to open apps, through the mail outbox to mailboxes.

declare module 'fastify' {
  interface FastifyInstance {
    reach: Reach;
  }
}

/** The event of a user whose notifications changed: their unread count is to be read again. */
export const UNREAD_TOPIC = 'unread';

export default fp(
  async (fastify) => {
    fastify.decorate('reach', {
      announce: (db, userIds) =>
        fastify.events.publish(
          db,
          [...new Set(userIds)].map((userId) => ({ topic: UNREAD_TOPIC, userId })),
        ),
      mailsQueued: (db) => afterCommit(db, () => fastify.outbox.wake()),
      appUrl: (address) => `${fastify.publicUrl()}/${address}`,
    } satisfies Reach);
  },
  {
    name: 'velotaria-reach',
    dependencies: ['velotaria-events', 'velotaria-outbox', 'velotaria-mail'],
    fastify: '5.x',
  },
);
