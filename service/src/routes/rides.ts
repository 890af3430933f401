import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import { listMember, listMemberText, ok, okText, wrap } from '../domain/envelope';
import { invalid, unknown } from '../domain/rides/faults';
import { parseRideInput } from '../domain/rides/record';
import { destinationOf, originOf } from '../domain/rides/ride';
import type { RideKind } from '../domain/rides/states';
import { invalidSession } from '../plugins/auth';
import { boardDepartures, findRide, findRides, headOf, listUserRides } from '../storage/rides';
import { cancelRide, searchOffers, submitRide } from '../storage/ridesActions';
import { ANONYMOUS, rideRecords, rideRecordTexts, viewerOf } from '../storage/ridesRecords';
import { IdText, ListOf, RideIn, RideOut, refused, rideContext, tokenOf } from './rideSchemas';
import { ErrorAnswers, PlainAnswer, sendJsonText, TokenQuery, TokenText, Wrapped } from './schemas';

const RidesAnswer = Wrapped({ rides: ListOf(RideOut) });
const SearchAnswer = Wrapped({ rides: ListOf(RideOut), rideRequest: T.Optional(RideOut) });
const RequestAnswer = Wrapped({ rideRequest: T.Optional(RideOut) });
const OfferAnswer = Wrapped({ rideOffer: T.Optional(RideOut) });
const CancelQuery = T.Object({ rideId: T.Optional(IdText), token: T.Optional(TokenText) });

const rideRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const ctx = rideContext(fastify);
  const { db } = fastify;

  fastify.post(
    '/searchRideOffer',
    {
      schema: {
        summary: "Offers a passenger's trip can share, best first; by a stored request's id alone too",
        tags: ['rides'],
        body: T.Object({ rideRequest: RideIn }),
        response: { 200: SearchAnswer, ...ErrorAnswers },
      },
    },
    async (request, reply) => {
      const raw = request.body.rideRequest as Record<string, unknown>;
      const token = tokenOf((raw.participant as { token?: string } | undefined)?.token);
      const now = fastify.now();
      const storedId = raw.id === undefined || raw.id === '' ? undefined : String(raw.id);

      if (storedId !== undefined && raw.origin === undefined) {
        // The app searches again with the request's id alone: the unguessable id is the key, and
        // without a session no contact details go out.
        const stored = await findRide(db, storedId);
        if (stored?.kind !== 'rideRequest') return refused(unknown('Solicitud desconocida'));
        let viewer = ANONYMOUS;
        if (token !== '') {
          const userId = await fastify.authenticateId(token);
          if (userId === null) return invalidSession();
          if (userId !== stored.user_id) return refused(unknown('Solicitud desconocida'));
          viewer = await viewerOf(db, userId);
        }
        if (stored.state === 'CANCELLED') return refused(invalid('La solicitud fue cancelada'));
        const found = await searchOffers(
          db,
          {
            userId: stored.user_id,
            origin: originOf(stored),
            destination: destinationOf(stored),
            departure: stored.departure_at,
            seats: stored.seats,
          },
          now,
          ctx.rules,
        );
        const departures = new Map(found.map(({ head, match }) => [head.id, match.departure]));
        // One read of the authors for the offers and the request together.
        const records = await rideRecordTexts(
          db,
          [...found.map(({ head }) => head), headOf(stored)],
          viewer,
          now,
          departures,
        );
        const rideRequest = records.pop() as string;
        return sendJsonText(reply, okText(listMemberText('rides', records), `"rideRequest":${rideRequest}`));
      }

      const userId = await fastify.authenticateId(token);
      if (userId === null) return invalidSession();
      const parsed = parseRideInput('rideRequest', raw, now, ctx.rules);
      if (!parsed.ok) return refused(invalid(parsed.description));
      const trip = parsed.value;
      const found = await searchOffers(
        db,
        {
          userId,
          origin: trip.origin,
          destination: trip.destination,
          departure: trip.departure,
          seats: trip.seats,
        },
        now,
        ctx.rules,
      );
      const departures = new Map(found.map(({ head, match }) => [head.id, match.departure]));
      const rides = await rideRecordTexts(
        db,
        found.map(({ head }) => head),
        await viewerOf(db, userId),
        now,
        departures,
      );
      return sendJsonText(reply, okText(listMemberText('rides', rides)));
    },
  );

  const submit = (kind: RideKind) => async (raw: Record<string, unknown>) => {
    const user = await fastify.authenticate(
      tokenOf((raw.participant as { token?: string } | undefined)?.token),
    );
    if (!user) return invalidSession();
    const now = fastify.now();
    const parsed = parseRideInput(kind, raw, now, ctx.rules);
    if (!parsed.ok) return refused(invalid(parsed.description));
    const outcome = await submitRide(db, user, parsed.value, now, ctx);
    if (!outcome.ok) return refused(outcome);
    const [record] = await rideRecords(db, [outcome.ride], await viewerOf(db, user.id), now);
    return wrap(ok({ [kind]: record }));
  };

  fastify.post(
    '/submitRideRequest',
    {
      schema: {
        summary: "Registers a passenger's request; the same trip twice answers RequestAlreadyExists",
        tags: ['rides'],
        body: T.Object({ rideRequest: RideIn }),
        response: { 200: RequestAnswer, ...ErrorAnswers },
      },
    },
    async (request) => submit('rideRequest')(request.body.rideRequest as Record<string, unknown>),
  );

  fastify.post(
    '/submitRideOffer',
    {
      schema: {
        summary: "Publishes a driver's offer, weekly up to its top date; alerts matching pending requests",
        tags: ['rides'],
        body: T.Object({ rideOffer: RideIn }),
        response: { 200: OfferAnswer, ...ErrorAnswers },
      },
    },
    async (request) => submit('rideOffer')(request.body.rideOffer as Record<string, unknown>),
  );

  const ownRides = (kind: RideKind) => async (token: string | undefined) => {
    const userId = await fastify.authenticateId(tokenOf(token));
    if (userId === null) return invalidSession();
    const now = fastify.now();
    const rows = await listUserRides(db, userId, kind);
    return wrap(ok(listMember('rides', await rideRecords(db, rows, await viewerOf(db, userId), now))));
  };

  fastify.get(
    '/user/requests',
    {
      schema: {
        summary: "The caller's ride requests, newest first",
        tags: ['rides'],
        querystring: TokenQuery,
        response: { 200: RidesAnswer, ...ErrorAnswers },
      },
    },
    async (request) => ownRides('rideRequest')(request.query.token),
  );

  fastify.get(
    '/user/offers',
    {
      schema: {
        summary: "The caller's ride offers, newest first",
        tags: ['rides'],
        querystring: TokenQuery,
        response: { 200: RidesAnswer, ...ErrorAnswers },
      },
    },
    async (request) => ownRides('rideOffer')(request.query.token),
  );

  fastify.get(
    '/board/recents',
    {
      schema: {
        summary: 'Upcoming offers of every user with a free seat, soonest first; open to signed-out readers',
        tags: ['rides'],
        querystring: TokenQuery,
        response: { 200: RidesAnswer, ...ErrorAnswers },
      },
    },
    async (request) => {
      const token = tokenOf(request.query.token);
      let viewer = ANONYMOUS;
      if (token !== '') {
        const userId = await fastify.authenticateId(token);
        if (userId === null) return invalidSession();
        viewer = await viewerOf(db, userId);
      }
      const now = fastify.now();
      const next = await boardDepartures(db, now, ctx.rules.boardLimit);
      const rows = new Map(
        (
          await findRides(
            db,
            next.map((entry) => entry.rideId),
          )
        ).map((row) => [row.id, row]),
      );
      const ordered = next.flatMap((entry) => {
        const row = rows.get(entry.rideId);
        return row ? [row] : [];
      });
      const departures = new Map(next.map((entry) => [entry.rideId, entry.departure]));
      return wrap(ok(listMember('rides', await rideRecords(db, ordered, viewer, now, departures))));
    },
  );

  const cancel = (kind: RideKind) => async (query: { rideId?: string; token?: string }) => {
    const user = await fastify.authenticate(tokenOf(query.token));
    if (!user) return invalidSession();
    if (!query.rideId) return refused(invalid('Falta el viaje a cancelar'));
    const outcome = await cancelRide(db, user, kind, query.rideId, fastify.now(), ctx);
    return outcome.ok ? wrap(ok()) : refused(outcome);
  };

  fastify.get(
    '/cancelRideRequest',
    {
      schema: {
        summary: "Cancels the caller's request; a confirmed driver is told and gets the seat back",
        tags: ['rides'],
        querystring: CancelQuery,
        response: { 200: PlainAnswer, ...ErrorAnswers },
      },
    },
    async (request) => cancel('rideRequest')(request.query),
  );

  fastify.get(
    '/cancelRideOffer',
    {
      schema: {
        summary: "Cancels the caller's offer; confirmed passengers are told",
        tags: ['rides'],
        querystring: CancelQuery,
        response: { 200: PlainAnswer, ...ErrorAnswers },
      },
    },
    async (request) => cancel('rideOffer')(request.query),
  );
};

export default rideRoutes;
