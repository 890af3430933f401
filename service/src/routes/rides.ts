/*
 * Serves the life of a ride over HTTP: searching offers, submitting requests and offers, listing
 * one's own, browsing the public board and cancelling. Handlers read the token and the input, then
 * hand over to the ride functions with the database, the current time and, where rules apply, the
 * shared `ctx`. Requests and offers differ only in their kind, so `submit`, `listOwn` and `cancel`
 * are built per kind and used by two routes each. The search sends ready-made JSON text, while the
 * other routes return objects that pass through their response schemas.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { listMember, listMemberText, ok, okText, wrap } from '../domain/envelope';
import { boardCursorText, parseBoardCursor } from '../domain/rides/boardCursor';
import { invalid } from '../domain/rides/faults';
import { parseRideInput } from '../domain/rides/record';
import type { RideKind } from '../domain/rides/states';
import { invalidSession } from '../plugins/auth';
import { cancelRide } from '../rides/cancellation';
import { rideContext } from '../rides/context';
import { boardRides, ownRides } from '../rides/lists';
import { submitRide } from '../rides/publish';
import { searchStoredRequest, searchTrip } from '../rides/search';
import { IdText, ListOf, RideIn, RideOut, tokenOf } from './rideSchemas';
import { ErrorAnswers, PlainAnswer, refused, sendJsonText, TokenQuery, TokenText, Wrapped } from './schemas';

const RidesAnswer = Wrapped({ rides: ListOf(RideOut) });
/**
 * `rideRequest` is filled only when the search starts from a stored request's id; a search by a
 * full trip answers `rides` alone.
 */
export const SearchAnswer = Wrapped({ rides: ListOf(RideOut), rideRequest: T.Optional(RideOut) });
const RequestAnswer = Wrapped({ rideRequest: T.Optional(RideOut) });
const OfferAnswer = Wrapped({ rideOffer: T.Optional(RideOut) });
const CancelQuery = T.Object({ rideId: T.Optional(IdText), token: T.Optional(TokenText) });
const BoardQuery = T.Object({
  token: T.Optional(TokenText),
  after: T.Optional(T.String({ maxLength: 100 })),
});
const BoardAnswer = Wrapped({ rides: ListOf(RideOut), next: T.Optional(T.String()) });

const rideRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  // Built once, when the plugin registers, and shared by the handlers below; `fastify.config` and
  // `fastify.reach` must therefore be in place before that. The time is read per request instead.
  const ctx = rideContext(fastify.config, fastify.reach);
  const { db } = fastify;

  // The searches answer as JSON text written from the rides' and authors' stored record texts,
  // bypassing `SearchAnswer`: parsing those texts only to serialise them again through the schema
  // would cost much of a search. The texts keep to the schema instead (see `sendJsonText`).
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
      const token = tokenOf(request, (raw.participant as { token?: string } | undefined)?.token);
      const now = fastify.now();
      // Ids may be numbers or texts, so 42 and "42" both become "42". An absent or empty id means
      // there is no stored request to look up.
      const storedId = raw.id === undefined || raw.id === '' ? undefined : String(raw.id);

      // An id alone is not enough for this branch: if the body also brings an `origin`, the id is
      // passed over and the trip in the body is searched.
      if (storedId !== undefined && raw.origin === undefined) {
        // The session check is passed on as a function, so it runs only if `searchStoredRequest`
        // calls it. Without a token it gets undefined, which lets it tell a caller who sent none
        // from one whose token fails; the latter comes back as 'invalidSession'.
        const session = token === '' ? undefined : () => fastify.authenticateId(token);
        const found = await searchStoredRequest(db, storedId, session, now, ctx);
        if (found === 'invalidSession') return invalidSession();
        if (!found.ok) return refused(found);
        // `found.rideRequest` is spliced in unquoted, so it has to be complete JSON text already;
        // a plain string or undefined here would break the whole answer.
        return sendJsonText(
          reply,
          okText(listMemberText('rides', found.rides), `"rideRequest":${found.rideRequest}`),
        );
      }

      // Unlike the stored search above, a search by trip insists on a live session before the trip
      // is even parsed.
      const userId = await fastify.authenticateId(token);
      if (userId === null) return invalidSession();
      const parsed = parseRideInput('rideRequest', raw, now, ctx.rules);
      if (!parsed.ok) return refused(invalid(parsed.description));
      const trip = parsed.value;
      // Only these fields of the parsed trip take part in the search; anything else the body
      // carried, such as notes, has no effect on the result.
      const rides = await searchTrip(
        db,
        {
          userId,
          origin: trip.origin,
          destination: trip.destination,
          departure: trip.departure,
          seats: trip.seats,
        },
        now,
        ctx,
      );
      return sendJsonText(reply, okText(listMemberText('rides', rides)));
    },
  );

  // Takes the kind first and returns the handler, so both submit routes run the same steps. The
  // raw record is a separate argument because each body holds it under its own name.
  const submit = (kind: RideKind) => async (request: FastifyRequest, raw: Record<string, unknown>) => {
    const user = await fastify.authenticate(
      tokenOf(request, (raw.participant as { token?: string } | undefined)?.token),
    );
    if (!user) return invalidSession();
    // One reading of the clock serves both parsing and storing, so a departure close to the limit
    // is not judged against two different times.
    const now = fastify.now();
    const parsed = parseRideInput(kind, raw, now, ctx.rules);
    if (!parsed.ok) return refused(invalid(parsed.description));
    const outcome = await submitRide(db, user, parsed.value, now, ctx);
    // The kind doubles as the member name: 'rideOffer' answers `{ rideOffer: record }`, which is
    // what `OfferAnswer` declares. A kind that did not match its route's schema would have its
    // record dropped from the answer.
    return outcome.ok ? wrap(ok({ [kind]: outcome.record })) : refused(outcome);
  };

  fastify.post(
    '/submitRideRequest',
    {
      config: { idempotent: true },
      schema: {
        summary: "Registers a passenger's request; the same trip twice answers RequestAlreadyExists",
        tags: ['rides'],
        body: T.Object({ rideRequest: RideIn }),
        response: { 200: RequestAnswer, ...ErrorAnswers },
      },
    },
    async (request) => submit('rideRequest')(request, request.body.rideRequest as Record<string, unknown>),
  );

  fastify.post(
    '/submitRideOffer',
    {
      config: { idempotent: true },
      schema: {
        summary: "Publishes a driver's offer, weekly up to its top date; alerts matching pending requests",
        tags: ['rides'],
        body: T.Object({ rideOffer: RideIn }),
        response: { 200: OfferAnswer, ...ErrorAnswers },
      },
    },
    async (request) => submit('rideOffer')(request, request.body.rideOffer as Record<string, unknown>),
  );

  // Takes a token and not the request, so each route resolves its own with `tokenOf`. `ownRides`
  // runs only once the id is known, and is limited to that user and kind.
  const listOwn = (kind: RideKind) => async (token: string) => {
    const userId = await fastify.authenticateId(token);
    if (userId === null) return invalidSession();
    return wrap(ok(listMember('rides', await ownRides(db, userId, kind, fastify.now()))));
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
    async (request) => listOwn('rideRequest')(tokenOf(request, request.query.token)),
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
    async (request) => listOwn('rideOffer')(tokenOf(request, request.query.token)),
  );

  fastify.get(
    '/board/recents',
    {
      schema: {
        summary:
          'Upcoming offers of every user with a free seat, soonest first, a page at a time (`after`: the `next` of the page before); open to signed-out readers',
        tags: ['rides'],
        querystring: BoardQuery,
        response: { 200: BoardAnswer, ...ErrorAnswers },
      },
    },
    async (request) => {
      const token = tokenOf(request, request.query.token);
      // A missing or blank `after` asks for the first page. Other text must parse as a cursor: a
      // bad one is refused below, since falling back to the first page would send a paging reader
      // round again.
      const afterText = request.query.after?.trim() ?? '';
      const after = afterText === '' ? undefined : parseBoardCursor(afterText);
      if (afterText !== '' && !after) return refused(invalid('La página pedida del tablero no existe'));
      // Null stands for a signed-out reader, who may see the board. Sending a token changes that:
      // if it names no session the call is refused, not served as signed out.
      let userId: number | null = null;
      if (token !== '') {
        userId = await fastify.authenticateId(token);
        if (userId === null) return invalidSession();
      }
      const page = await boardRides(db, userId, fastify.now(), ctx, after);
      // The `next` of the page becomes text that `parseBoardCursor` reads back on the following
      // call. On the last page the member is left out altogether, which is how a reader knows to
      // stop.
      const next = page.next ? { next: boardCursorText(page.next) } : {};
      return wrap(ok({ ...listMember('rides', page.rides), ...next }));
    },
  );

  // Shared by both cancel routes. It needs the full user, not just the id, because `cancelRide`
  // takes the record.
  const cancel = (kind: RideKind) => async (token: string, query: { rideId?: string }) => {
    const user = await fastify.authenticate(token);
    if (!user) return invalidSession();
    // Covers both an absent `rideId` and an empty one; `cancelRide` is not reached without an id.
    if (!query.rideId) return refused(invalid('Falta el viaje a cancelar'));
    const outcome = await cancelRide(db, user, kind, query.rideId, fastify.now(), ctx);
    return outcome.ok ? wrap(ok()) : refused(outcome);
  };

  fastify.get(
    '/cancelRideRequest',
    {
      config: { idempotent: true },
      schema: {
        summary: "Cancels the caller's request; a confirmed driver is told and gets the seat back",
        tags: ['rides'],
        querystring: CancelQuery,
        response: { 200: PlainAnswer, ...ErrorAnswers },
      },
    },
    async (request) => cancel('rideRequest')(tokenOf(request, request.query.token), request.query),
  );

  fastify.get(
    '/cancelRideOffer',
    {
      config: { idempotent: true },
      schema: {
        summary: "Cancels the caller's offer; confirmed passengers are told",
        tags: ['rides'],
        querystring: CancelQuery,
        response: { 200: PlainAnswer, ...ErrorAnswers },
      },
    },
    async (request) => cancel('rideOffer')(tokenOf(request, request.query.token), request.query),
  );
};

export default rideRoutes;
