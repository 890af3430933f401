/*
 * Answers how much a passenger is suggested to pay towards a ride. Two routes, one with the token
 * in the path and one without, share a single `answer` function, which checks the session if a
 * token came and passes the query on to `costShare`. The amount travels as text in the envelope's
 * description, and a refusal uses the same member for its message.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { fail, ok, wrap } from '../domain/envelope';
import { invalidSession } from '../plugins/auth';
import { rideContext } from '../rides/context';
import { type CostAsk, costShare } from '../rides/costShare';
import { IdText, tokenOf } from './rideSchemas';
import { ErrorAnswers, PlainAnswer, TokenText } from './schemas';

/** Every refusal of the cost share answers "1", the code the app tests. */
const NOT_WORKED_OUT = '1';

/**
 * The values arrive as text limited only in length, so reading them as numbers is left to
 * `costShare`.
 */
const CostQuery = T.Object({
  reqId: T.Optional(IdText),
  offId: T.Optional(IdText),
  shK: T.Optional(T.String({ maxLength: 32 })),
  ohK: T.Optional(T.String({ maxLength: 32 })),
  totK: T.Optional(T.String({ maxLength: 32 })),
  options: T.Optional(T.String({ maxLength: 10 })),
});

const collaborationRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const ctx = rideContext(fastify.config, fastify.reach);
  const { db } = fastify;

  const answer = async (token: string, query: CostAsk) => {
    // The board shows the share of a full trip to signed-out readers too, so no token is fine;
    // a token that is sent must be live.
    const user = token === '' ? null : await fastify.authenticate(token);
    // `user` is null both for no token and for a dead one, so the token is tested again to tell a
    // signed-out reader from an ended session.
    if (token !== '' && !user) return invalidSession();

    const share = await costShare(db, user, query, ctx);
    return share.ok
      ? wrap(ok({ description: String(share.amount) }))
      : wrap(fail(NOT_WORKED_OUT, share.description));
  };

  // Both routes share this schema; `params` is added only for the path that has a `:token`
  // segment.
  const schema = (withToken: boolean) => ({
    summary:
      'The suggested passenger cost share, in description; "1" for an unknown country or bad distances',
    tags: ['rides'],
    ...(withToken ? { params: T.Object({ token: TokenText }) } : {}),
    querystring: CostQuery,
    response: { 200: PlainAnswer, ...ErrorAnswers },
  });

  fastify.get('/paxCol/:token', { schema: schema(true) }, async (request) =>
    answer(tokenOf(request, (request.params as { token: string }).token), request.query),
  );
  fastify.get(
    '/paxCol',
    { schema: schema(false) },
    async (request: FastifyRequest<{ Querystring: CostAsk }>) => answer(tokenOf(request, ''), request.query),
  );
};

export default collaborationRoutes;
