/*
 * Lets the app poll a user's notifications by condition and mark one of them as read or ignored.
 * The list route is built for frequent polling: for "unread" a single query settles both the
 * session and whether there is anything to fetch, and an empty result is sent as ready-made text.
 * Records are loaded only when that first check does not already end the request. The marking
 * route checks session, action and id in that order before it changes anything.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import { listMember, ok, okText, wrap } from '../domain/envelope';
import { invalid } from '../domain/rides/faults';
import { invalidSession } from '../plugins/auth';
import { rideContext } from '../rides/context';
import { type Condition, markUserNotification, userNotifications } from '../rides/notifications';
import { IdText, ListOf, NotificationOut, tokenOf } from './rideSchemas';
import { ErrorAnswers, PlainAnswer, refused, sendJsonText, TokenText, Wrapped } from './schemas';

/**
 * Also the runtime check of the path segment, which the schema limits only in length; a condition
 * left out here is refused even if the type knows it.
 */
const CONDITIONS: readonly Condition[] = ['unread', 'active', 'all'];
const ACTIONS = ['read', 'ignore'] as const;
// Nearly every poll answers this: written once as text, it is sent without the response schema
// (see `sendJsonText`), which it keeps to.
const NOTHING_NEW = okText();

/**
 * Declares both lists, of which the handler fills one per answer, depending on the condition.
 */
export const NotificationsAnswer = Wrapped({
  notifications: ListOf(NotificationOut),
  rideMatchNotifications: ListOf(NotificationOut),
});

const notificationRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const ctx = rideContext(fastify.config, fastify.reach);
  const { db } = fastify;

  fastify.get(
    '/user/notifications/:condition',
    {
      schema: {
        summary:
          'The caller\'s notifications: "unread" in notifications, "active" (not ignored) in rideMatchNotifications',
        tags: ['notifications'],
        params: T.Object({ condition: T.String({ maxLength: 20 }) }),
        querystring: T.Object({ token: T.Optional(TokenText) }),
        response: { 200: NotificationsAnswer, ...ErrorAnswers },
      },
    },
    async (request, reply) => {
      // Not yet verified at this point: "unread" is recognised by the comparison below, and any
      // other value is held against `CONDITIONS` once the session is known.
      const condition = request.params.condition as Condition;
      const token = tokenOf(request, request.query.token);
      let userId: number | null;
      if (condition === 'unread') {
        // Nearly every poll finds nothing new: one query tells, and the poll ends there.
        const session = await fastify.authenticateWithUnread(token);
        if (!session) return invalidSession();
        if (!session.unread) return sendJsonText(reply, NOTHING_NEW);
        userId = session.userId;
      } else {
        // Either branch leaves `userId` set to a number or has already answered, so the query
        // below does not run without a user.
        userId = await fastify.authenticateId(token);
        if (userId === null) return invalidSession();
        if (!CONDITIONS.includes(condition)) return refused(invalid('Condición desconocida'));
      }
      const records = await userNotifications(db, userId, condition, fastify.now(), ctx);
      // Reached with no records mostly by "active" and "all", which have no earlier check;
      // "unread" can get here too if its notifications were dealt with between the two queries.
      if (records.length === 0) return sendJsonText(reply, NOTHING_NEW);
      // "active" and "all" share the `rideMatchNotifications` member; only "unread" answers in
      // `notifications`.
      return wrap(
        ok(listMember(condition === 'unread' ? 'notifications' : 'rideMatchNotifications', records)),
      );
    },
  );

  fastify.get(
    '/user/notification/:action',
    {
      schema: {
        summary: 'Marks one of the caller\'s notifications "read", or "ignore" drops it from the active ones',
        tags: ['notifications'],
        params: T.Object({ action: T.String({ maxLength: 20 }) }),
        querystring: T.Object({ token: T.Optional(TokenText), notificationId: T.Optional(IdText) }),
        response: { 200: PlainAnswer, ...ErrorAnswers },
      },
    },
    async (request) => {
      const userId = await fastify.authenticateId(tokenOf(request, request.query.token));
      if (userId === null) return invalidSession();
      // The type is assumed until the next line confirms it, so `markUserNotification` gets "read"
      // or "ignore" and nothing else.
      const action = request.params.action as (typeof ACTIONS)[number];
      if (!ACTIONS.includes(action)) return refused(invalid('Acción desconocida'));
      const id = (request.query.notificationId ?? '').trim();
      if (id === '') return refused(invalid('Falta la notificación'));
      const outcome = await markUserNotification(db, userId, id, action, fastify.now(), ctx);
      return outcome.ok ? wrap(ok()) : refused(outcome);
    },
  );
};

export default notificationRoutes;
