import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { stillSignedIn } from '../accounts/signin';
import { fail, wrap } from '../domain/envelope';
import { digest } from '../domain/secrets';
import { invalidSession } from '../plugins/auth';
import { UNREAD_TOPIC } from '../plugins/reach';
import type { OpenStream } from '../plugins/sessionStreams';
import { unreadCount } from '../rides/notifications';
import { tokenOf } from './rideSchemas';
import { ErrorAnswers, PlainAnswer } from './schemas';

// The unread count of an open app, pushed as it changes: a server-sent-event stream per session.
// Each change of a user's notifications, on any instance, is announced on the event channel; the
// count is read once per user and sent to those of their streams that do not show it yet.

const streamRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { db } = fastify;
  const shown = new WeakMap<OpenStream, number>();
  // Users whose count is being read; a change meanwhile reads it again afterwards.
  const reading = new Map<number, { again: boolean }>();

  async function sendCount(userId: number): Promise<void> {
    const busy = reading.get(userId);
    if (busy) {
      busy.again = true;
      return;
    }
    const state = { again: false };
    reading.set(userId, state);
    try {
      do {
        state.again = false;
        const count = await unreadCount(db, userId);
        for (const stream of fastify.sessionStreams.ofUser(userId)) {
          if (shown.get(stream) === count) continue;
          shown.set(stream, count);
          stream.send('unread', { count });
        }
      } while (state.again);
    } catch (err) {
      fastify.log.error({ err }, 'unread count for the stream failed');
    } finally {
      reading.delete(userId);
    }
  }

  fastify.events.subscribe(UNREAD_TOPIC, (event) => {
    for (const _ of fastify.sessionStreams.ofUser(event.userId)) {
      void sendCount(event.userId);
      return;
    }
  });
  // Changes may have gone by unheard.
  fastify.events.onResume(() => {
    for (const userId of [...fastify.sessionStreams.users()]) void sendCount(userId);
  });

  fastify.get(
    '/user/notifications/stream',
    {
      schema: {
        summary:
          'Server-sent events of the caller\'s unread count ("unread", { count }) while the app is open',
        description:
          'The session token goes in an `Authorization: Bearer` header, never in the address. The first event ' +
          'carries the count at once; each change follows. Comment lines keep the connection; an "end" event ' +
          '({ reason }) closes it: "signedOut" (do not come back), "replaced", "idle" or "closing".',
        tags: ['notifications'],
        produces: ['text/event-stream'],
        response: { 401: PlainAnswer, 503: PlainAnswer, ...ErrorAnswers },
      },
    },
    async (request, reply) => {
      // The header only: an address would carry the token into proxies' logs for as long as it lives.
      const token = tokenOf(request, undefined);
      const userId = token === '' ? null : await fastify.authenticateId(token);
      if (userId === null) {
        return reply.code(401).header('www-authenticate', 'Bearer').send(invalidSession());
      }
      const stream = fastify.sessionStreams.open(reply, {
        userId,
        session: digest(token),
        stillLive: () => stillSignedIn(db, token, fastify.now()),
      });
      if (!stream) {
        return reply
          .code(503)
          .header('retry-after', '60')
          .send(wrap(fail('503', 'Demasiadas conexiones abiertas, intenta más tarde', 'TryAgain')));
      }
      void sendCount(userId);
      return reply;
    },
  );
};

export default streamRoutes;
