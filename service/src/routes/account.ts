import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import { personalData } from '../accounts/personalData';
import { ok, wrap } from '../domain/envelope';
import { invalidSession } from '../plugins/auth';
import { tokenOf } from './rideSchemas';
import { ErrorAnswers, TokenQuery, Wrapped } from './schemas';

// The account as its owner takes it away: a copy of one's data.

const accountRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { db } = fastify;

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
      if (!data) return invalidSession();
      // A copy of someone's data is theirs alone: no cache keeps it.
      reply.header('cache-control', 'no-store');
      return wrap(ok({ data }));
    },
  );
};

export default accountRoutes;
