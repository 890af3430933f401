/*
 * Lets a user block the author of a ride, lift a block, list their blocks, and report an author to
 * the operator. Blocking and reporting name the other person through a ride id, while lifting a
 * block names the block itself by the id the list gave out. Each handler resolves the session
 * first, then checks the id where one is needed, then hands over to the functions of the accounts
 * module. A refusal from there, or from the checks here, goes out through `refused`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import { blockList, blockRideAuthor, reportRideAuthor, unblock } from '../accounts/blocks';
import { listMember, ok, wrap } from '../domain/envelope';
import { REPORT_COMMENT_MAX, REPORT_REASONS } from '../domain/reports';
import { invalid } from '../domain/rides/faults';
import { invalidSession } from '../plugins/auth';
import { IdText, ListOf, tokenOf } from './rideSchemas';
import { ErrorAnswers, PlainAnswer, refused, TokenQuery, TokenText, Wrapped } from './schemas';

/**
 * `rideId` is optional so that a body without it passes the schema and reaches the handler, which
 * answers with its own message instead of a schema error.
 */
const RideBody = T.Object({ token: T.Optional(TokenText), rideId: T.Optional(IdText) });

const BlockOut = T.Object({
  id: T.String(),
  fullName: T.String(),
  profileImgURL: T.Optional(T.String()),
  date: T.String(),
});

const blockRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { db } = fastify;
  // A missing id and one of blanks both become the empty string, so the handlers need one test for
  // either: undefined gives '', '  ' gives '' and ' 42 ' gives '42'.
  const rideIdOf = (value: string | undefined) => (value ?? '').trim();

  fastify.post(
    '/user/block',
    {
      schema: {
        summary: "Blocks a ride's author: neither sees the other's rides nor can ask to join them",
        description: 'Matches already made stay until cancelled. Blocking again answers "0" too.',
        tags: ['blocks'],
        body: RideBody,
        response: { 200: PlainAnswer, ...ErrorAnswers },
      },
    },
    async (request) => {
      const user = await fastify.authenticate(tokenOf(request, request.body.token));
      if (!user) return invalidSession();
      const rideId = rideIdOf(request.body.rideId);
      if (rideId === '') return refused(invalid('Falta el viaje'));
      // The whole user is passed here, whereas `unblock` and `blockList` work from the id alone,
      // which is why those routes use `authenticateId`.
      const outcome = await blockRideAuthor(db, user, rideId, fastify.now());
      return outcome.ok ? wrap(ok()) : refused(outcome);
    },
  );

  fastify.post(
    '/user/unblock',
    {
      schema: {
        summary: "Lifts one of the caller's blocks, named by its id in the block list",
        tags: ['blocks'],
        body: T.Object({ token: T.Optional(TokenText), blockId: T.Optional(IdText) }),
        response: { 200: PlainAnswer, ...ErrorAnswers },
      },
    },
    async (request) => {
      const userId = await fastify.authenticateId(tokenOf(request, request.body.token));
      if (userId === null) return invalidSession();
      // Same normalising as `rideIdOf`: an absent or blank id ends in the refusal on the next line
      // and does not reach the database.
      const blockId = (request.body.blockId ?? '').trim();
      if (blockId === '') return refused(invalid('Falta el bloqueo'));
      const outcome = await unblock(db, userId, blockId);
      return outcome.ok ? wrap(ok()) : refused(outcome);
    },
  );

  fastify.get(
    '/user/blocks',
    {
      schema: {
        summary: 'The users the caller blocked, newest first',
        tags: ['blocks'],
        querystring: TokenQuery,
        response: { 200: Wrapped({ blocks: ListOf(BlockOut) }), ...ErrorAnswers },
      },
    },
    async (request) => {
      const userId = await fastify.authenticateId(tokenOf(request, request.query.token));
      if (userId === null) return invalidSession();
      return wrap(ok(listMember('blocks', await blockList(db, userId))));
    },
  );

  fastify.post(
    '/user/report',
    {
      schema: {
        summary: "Reports a ride's author to the operator, once per ride",
        description: `\`reason\` is one of ${REPORT_REASONS.join(', ')}; \`comment\` is optional.`,
        tags: ['blocks'],
        body: T.Object({
          token: T.Optional(TokenText),
          rideId: T.Optional(IdText),
          reason: T.Optional(T.String({ maxLength: 40 })),
          comment: T.Optional(T.String({ maxLength: REPORT_COMMENT_MAX * 2 })),
        }),
        response: { 200: PlainAnswer, ...ErrorAnswers },
      },
    },
    async (request) => {
      // The schema bounds only the lengths of `reason` and `comment`, the latter at twice
      // `REPORT_COMMENT_MAX`. A text between the two limits therefore gets past the schema.
      const body = request.body;
      const user = await fastify.authenticate(tokenOf(request, body.token));
      if (!user) return invalidSession();
      const rideId = rideIdOf(body.rideId);
      if (rideId === '') return refused(invalid('Falta el viaje'));
      // `reason` goes on as it was sent, possibly undefined: nothing in this handler compares it
      // with `REPORT_REASONS`, so `reportRideAuthor` receives it unchecked.
      const outcome = await reportRideAuthor(
        db,
        user,
        { rideId, reason: body.reason, comment: body.comment },
        fastify.now(),
      );
      return outcome.ok ? wrap(ok()) : refused(outcome);
    },
  );
};

export default blockRoutes;
