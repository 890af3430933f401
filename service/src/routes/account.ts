/*
 * Serves two requests a signed-in user makes about their own account: deleting it for good, and
 * fetching a copy of the data kept on them. Both resolve the session first and answer an invalid
 * session before anything else is touched. The work itself is done by `deleteAccount` and
 * `personalData`; the handlers turn the result into the answer envelope. After a deletion that
 * went through, the user's open event streams are ended as a separate step.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import { deleteAccount } from '../accounts/deletion';
import { personalData } from '../accounts/personalData';
import type { AccountServices } from '../accounts/services';
import { ok, wrap } from '../domain/envelope';
import { invalidSession } from '../plugins/auth';
import { announceSessionsEnded } from '../plugins/sessionStreams';
import { rideContext } from '../rides/context';
import { tokenOf } from './rideSchemas';
import { ErrorAnswers, PlainAnswer, refused, TokenQuery, TokenText, Wrapped } from './schemas';

// The account as its owner takes it away: a copy of one's data, and deleting it.

const accountRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { db, config } = fastify;
  const ctx = rideContext(config, fastify.reach);
  // Typed as a `Pick`, so the compiler objects here if `deleteAccount` comes to need more of the
  // account services than the settings.
  const services: Pick<AccountServices, 'settings'> = { settings: config };

  fastify.post(
    '/user/delete',
    {
      schema: {
        summary: "Deletes the caller's account, given its password digest again",
        description:
          'In one transaction: open rides cancelled (confirmed partners told, by notice and mail as on a cancellation), the profile, pictures, vehicle, sessions, notifications, blocks, mails and provider orders removed; rides shared with others kept without anything that names the person, ratings kept without their comments. A confirmation mail goes to the address once it is committed; the address may sign up again.',
        tags: ['users'],
        body: T.Object({ token: T.Optional(TokenText), password: T.String({ maxLength: 64 }) }),
        response: { 200: PlainAnswer, ...ErrorAnswers },
      },
    },
    async (request) => {
      // The whole user is loaded here, not just the id as in the data route, because
      // `deleteAccount` takes the user along with the password sent.
      const user = await fastify.authenticate(tokenOf(request, request.body.token));
      if (!user) return invalidSession();
      const outcome = await deleteAccount(
        db,
        services,
        user,
        request.body.password,
        request,
        fastify.now(),
        ctx,
      );
      // A refusal leaves before the announcement below, so a deletion that did not happen does not
      // cut the user's open streams.
      if (!outcome.ok) return refused(outcome);
      // Its event streams end on every instance; its sessions are gone already.
      await announceSessionsEnded(fastify, user.id);
      return wrap(ok());
    },
  );

  fastify.get(
    '/user/data',
    {
      schema: {
        summary: 'Everything the service keeps about the caller, as one JSON document in `data`',
        description:
          'Profile, vehicle, pictures, sessions, rides, matches, notifications, ratings given and received, blocks, reports sent and provider orders. Other people appear by name only.',
        tags: ['users'],
        querystring: TokenQuery,
        response: {
          200: Wrapped({ data: T.Optional(T.Record(T.String(), T.Unknown())) }),
          ...ErrorAnswers,
        },
      },
    },
    async (request, reply) => {
      const userId = await fastify.authenticateId(tokenOf(request, request.query.token));
      if (userId === null) return invalidSession();
      const data = await personalData(db, userId, fastify.now());
      // The session was live a moment ago but no data came back for its user, so the caller gets
      // the same answer as for a dead session.
      if (!data) return invalidSession();
      // A copy of someone's data is theirs alone: no cache keeps it.
      reply.header('cache-control', 'no-store');
      return wrap(ok({ data }));
    },
  );
};

export default accountRoutes;
