/*
 * Serves ratings between ride partners: giving one, listing the partners of a ride with the
 * caller's ratings, and reading those a ride's author received. The handlers settle the session
 * first, then turn away blank or unknown inputs, and then leave the decision to `rateMatch`,
 * `partnersToRate` or `authorRatings`. Each of these returns an outcome whose `ok` flag picks
 * between a wrapped answer and a refusal, so rules such as the departure having gone belong there
 * and not in the handlers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import { listMember, ok, wrap } from '../domain/envelope';
import { COMMENT_MAX, parseRating } from '../domain/ratings';
import { invalid } from '../domain/rides/faults';
import { RIDE_KINDS, type RideKind } from '../domain/rides/states';
import { invalidSession } from '../plugins/auth';
import { authorRatings, partnersToRate, rateMatch } from '../rides/ratings';
import { IdText, ListOf, NumberLike, tokenOf } from './rideSchemas';
import { ErrorAnswers, PlainAnswer, refused, TokenText, Wrapped } from './schemas';

const RatingBody = T.Object({
  token: T.Optional(TokenText),
  rmr: T.Optional(IdText),
  stars: NumberLike,
  // Room for the longest comment in any writing; its length in characters is checked apart.
  comment: T.Optional(T.String({ maxLength: COMMENT_MAX * 2 })),
});

/**
 * `stars` and `comment` are optional so that a partner can be listed without a rating from the
 * caller.
 */
const RatedPartnerOut = T.Object({
  rmr: T.String(),
  fullName: T.String(),
  profileImgURL: T.Optional(T.String()),
  formerUser: T.Optional(T.Boolean()),
  stars: T.Optional(T.Number()),
  comment: T.Optional(T.String()),
});

const ReceivedRatingOut = T.Object({
  stars: T.Number(),
  comment: T.Optional(T.String()),
  rater: T.String(),
  formerUser: T.Optional(T.Boolean()),
  date: T.String(),
});

const ratingRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { db } = fastify;

  fastify.post(
    '/ride/rating',
    {
      schema: {
        summary: 'The caller rates the partner of a confirmed match request once its departure has gone',
        description:
          'Once per caller and match request: 1 to 5 `stars` and an optional `comment`. Refused before the departure, for a match that was never confirmed or was cancelled, and for anyone but its two partners.',
        tags: ['ratings'],
        body: RatingBody,
        response: { 200: PlainAnswer, ...ErrorAnswers },
      },
    },
    async (request) => {
      const body = request.body;
      const user = await fastify.authenticate(tokenOf(request, body.token));
      if (!user) return invalidSession();
      // The schema leaves `rmr` optional so that a missing one, or one of blanks only, ends in
      // this worded refusal and not in a schema error.
      const rmr = (body.rmr ?? '').trim();
      if (rmr === '') return refused(invalid('Falta el viaje a calificar'));
      // `stars` may arrive as a number or as text. `parseRating` gives back either the rating or
      // an object with `error`, and the `in` test narrows the type for the call below.
      const rating = parseRating(body.stars, body.comment);
      if ('error' in rating) return refused(invalid(rating.error));
      const outcome = await rateMatch(db, user, rmr, rating, fastify.now());
      return outcome.ok ? wrap(ok()) : refused(outcome);
    },
  );

  fastify.get(
    '/ride/partners/:type',
    {
      schema: {
        summary:
          "The partners of one of the caller's rides whose departure has gone, with the caller's ratings",
        tags: ['ratings'],
        params: T.Object({ type: T.String({ maxLength: 20 }) }),
        querystring: T.Object({ id: T.Optional(IdText), token: T.Optional(TokenText) }),
        response: { 200: Wrapped({ partners: ListOf(RatedPartnerOut) }), ...ErrorAnswers },
      },
    },
    async (request) => {
      const user = await fastify.authenticate(tokenOf(request, request.query.token));
      if (!user) return invalidSession();
      // The cast proves nothing: until the `includes` test below, this is any path text of up to
      // 20 characters. Keep that test ahead of `partnersToRate`, which takes the kind as valid.
      const kind = request.params.type as RideKind;
      if (!RIDE_KINDS.includes(kind)) return refused(invalid('Tipo de viaje desconocido'));
      const id = (request.query.id ?? '').trim();
      if (id === '') return refused(invalid('Falta el viaje'));
      const outcome = await partnersToRate(db, user, kind, id, fastify.now());
      // The name given to `listMember` must match the response schema's member, as the schema
      // drops members it does not declare.
      return outcome.ok ? wrap(ok(listMember('partners', outcome.partners))) : refused(outcome);
    },
  );

  fastify.get(
    '/ride/authorRatings',
    {
      schema: {
        summary: "The ratings a ride's author received, newest first",
        description: 'For signed-in readers; refused between users who block each other.',
        tags: ['ratings'],
        querystring: T.Object({ token: T.Optional(TokenText), rideId: T.Optional(IdText) }),
        response: { 200: Wrapped({ ratings: ListOf(ReceivedRatingOut) }), ...ErrorAnswers },
      },
    },
    async (request) => {
      // Only the id is needed here, not the user record. It is compared with null and not tested
      // for truth, so a numeric id of 0 would still count as signed in.
      const userId = await fastify.authenticateId(tokenOf(request, request.query.token));
      if (userId === null) return invalidSession();
      const rideId = (request.query.rideId ?? '').trim();
      if (rideId === '') return refused(invalid('Falta el viaje'));
      const outcome = await authorRatings(db, userId, rideId);
      return outcome.ok ? wrap(ok(listMember('ratings', outcome.ratings))) : refused(outcome);
    },
  );
};

export default ratingRoutes;
