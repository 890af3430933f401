/*
 * Carries a match between a ride request and an offer through its steps: the passenger asks to
 * join, the driver confirms, and either ride's confirmed match can be read back. Asking is
 * possible by query string or by JSON body, and both forms are brought to the same fields and go
 * through `ask`. Ids are trimmed and may not be blank. The session is resolved before these
 * checks, so a dead session is reported even when the input is wrong as well.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type as T } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { ok, wrap } from '../domain/envelope';
import { invalid } from '../domain/rides/faults';
import { readNumber } from '../domain/rides/record';
import { RIDE_KINDS, type RideKind } from '../domain/rides/states';
import { invalidSession } from '../plugins/auth';
import { confirmedMatch, confirmMatch } from '../rides/confirmation';
import { rideContext } from '../rides/context';
import { sendMatchRequest } from '../rides/matchRequest';
import { IdText, MatchOut, NumberLike, tokenOf } from './rideSchemas';
import { ErrorAnswers, PlainAnswer, refused, TokenText, Wrapped } from './schemas';

/**
 * An id may come as text or as a number, and other members are let through, so a client can send a
 * whole ride object where only its id is read.
 */
const IdRef = T.Object({ id: T.Optional(T.Union([IdText, T.Number()])) }, { additionalProperties: true });

const MatchRequestBody = T.Object({
  rideMatchRequest: T.Object(
    {
      rideRequest: T.Optional(IdRef),
      rideOffer: T.Optional(IdRef),
      suggestedPaxCollaboration: T.Optional(NumberLike),
      sharedKm: T.Optional(NumberLike),
      overheadKm: T.Optional(NumberLike),
      totalKm: T.Optional(NumberLike),
    },
    { additionalProperties: true },
  ),
});

/**
 * This form has no distances, so a request sent through it reaches `sendMatchRequest` with all
 * three as null.
 */
const MatchRequestQuery = T.Object({
  requestId: T.Optional(IdText),
  offerId: T.Optional(IdText),
  token: T.Optional(TokenText),
  suggestedPaxCollaboration: T.Optional(T.String({ maxLength: 64 })),
});

/**
 * Accepts 0 to 20,000 km, both ends included, and turns anything else into null instead of
 * refusing the request: 0 stays 0 and 20000 stays 20000, while -1 and 20001 become null. A bad
 * distance thus does not stop the passenger from asking.
 */
const kmOf = (value: unknown): number | null => {
  const km = readNumber(value);
  return km !== null && km >= 0 && km <= 20_000 ? km : null;
};

/**
 * Brings both id types to trimmed text: 42 gives '42', ' 7 ' gives '7', and a missing reference or
 * id gives '', which `ask` refuses. The test is for undefined, so a numeric 0 becomes '0' and is
 * not taken for missing.
 */
const idOf = (ref: { id?: string | number } | undefined) =>
  ref?.id === undefined ? '' : String(ref.id).trim();

const matchRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const ctx = rideContext(fastify.config, fastify.reach);
  const { db } = fastify;

  // The common end of every way to ask. It expects ids already trimmed, since it compares them
  // with the empty string as they are; the distances and the suggested amount may still be raw.
  const ask = async (
    token: string,
    fields: {
      requestId: string;
      offerId: string;
      suggested: unknown;
      sharedKm?: unknown;
      overheadKm?: unknown;
      totalKm?: unknown;
    },
  ) => {
    const user = await fastify.authenticate(token);
    if (!user) return invalidSession();
    if (fields.requestId === '' || fields.offerId === '')
      return refused(invalid('Faltan la solicitud o el viaje'));
    // Only an absent amount becomes null. Numbers turn into text, so 12.5 is passed as '12.5' and
    // 0 as '0', which keeps a suggestion of nothing apart from no suggestion.
    const suggested = fields.suggested === undefined ? null : String(fields.suggested);
    const outcome = await sendMatchRequest(
      db,
      user,
      {
        requestId: fields.requestId,
        offerId: fields.offerId,
        suggested,
        sharedKm: kmOf(fields.sharedKm),
        overheadKm: kmOf(fields.overheadKm),
        totalKm: kmOf(fields.totalKm),
      },
      fastify.now(),
      ctx,
    );
    return outcome.ok ? wrap(ok({ id: outcome.match.id })) : refused(outcome);
  };

  const SentAnswer = Wrapped({ id: T.Optional(T.String()) });

  fastify.get(
    '/sendRideMatchRequest',
    {
      config: { idempotent: true },
      schema: {
        summary: "Asks to join an offer with the caller's stored request; the driver is notified",
        tags: ['matches'],
        querystring: MatchRequestQuery,
        response: { 200: SentAnswer, ...ErrorAnswers },
      },
    },
    async (request) => {
      const q = request.query;
      return ask(tokenOf(request, q.token), {
        requestId: (q.requestId ?? '').trim(),
        offerId: (q.offerId ?? '').trim(),
        suggested: q.suggestedPaxCollaboration,
      });
    },
  );

  // The body is cast because the routes take their schema from `sendSchema` and the request
  // arrives here as a plain `FastifyRequest`. The cast holds as long as both routes keep
  // `MatchRequestBody` as their body schema.
  const askWithBody = (request: FastifyRequest, token: string | undefined) => {
    const m = (request.body as Static<typeof MatchRequestBody>).rideMatchRequest;
    return ask(tokenOf(request, token), {
      requestId: idOf(m.rideRequest),
      offerId: idOf(m.rideOffer),
      suggested: m.suggestedPaxCollaboration,
      sharedKm: m.sharedKm,
      overheadKm: m.overheadKm,
      totalKm: m.totalKm,
    });
  };
  const sendSchema = (withToken: boolean) => ({
    summary: "Asks to join an offer with the caller's just registered request; the driver is notified",
    tags: ['matches'],
    ...(withToken ? { params: T.Object({ token: TokenText }) } : {}),
    body: MatchRequestBody,
    response: { 200: SentAnswer, ...ErrorAnswers },
  });
  fastify.post(
    '/sendRideMatchRequest/:token',
    { config: { idempotent: true }, schema: sendSchema(true) },
    async (request) => askWithBody(request, (request.params as { token: string }).token),
  );
  fastify.post(
    '/sendRideMatchRequest',
    { config: { idempotent: true }, schema: sendSchema(false) },
    async (request) => askWithBody(request, undefined),
  );

  fastify.get(
    '/sendRideMatchConfirmation',
    {
      config: { idempotent: true },
      schema: {
        summary: "The offer's driver confirms a match request while seats remain; the passenger is notified",
        tags: ['matches'],
        querystring: T.Object({ rmr: T.Optional(IdText), token: T.Optional(TokenText) }),
        response: { 200: PlainAnswer, ...ErrorAnswers },
      },
    },
    async (request) => {
      const user = await fastify.authenticate(tokenOf(request, request.query.token));
      if (!user) return invalidSession();
      const rmr = (request.query.rmr ?? '').trim();
      if (rmr === '') return refused(invalid('Falta la solicitud a confirmar'));
      // The whole user goes along, as it is the offer's driver who may confirm; `rmr` alone does
      // not show who is calling.
      const outcome = await confirmMatch(db, user, rmr, fastify.now(), ctx);
      return outcome.ok ? wrap(ok()) : refused(outcome);
    },
  );

  const matchSchema = (withToken: boolean) => ({
    summary: "The confirmed match of the caller's ride, with both rides whole",
    tags: ['matches'],
    params: T.Object({
      type: T.String({ maxLength: 20 }),
      ...(withToken ? { token: TokenText } : {}),
    }),
    querystring: T.Object({ id: T.Optional(IdText) }),
    response: { 200: Wrapped({ rideMatchRequest: T.Optional(MatchOut) }), ...ErrorAnswers },
  });
  // Serves both paths, with and without the token segment. `params.token` is undefined on the
  // shorter one, which leaves `tokenOf` with the request itself to find the token.
  const rideMatch = async (request: FastifyRequest) => {
    const params = request.params as { type: string; token?: string };
    const query = request.query as { id?: string };
    const user = await fastify.authenticate(tokenOf(request, params.token));
    if (!user) return invalidSession();
    // The cast proves nothing by itself: the schema admits any text of up to 20 characters, and
    // the next line is what makes `kind` a real ride kind before it is used.
    const kind = params.type as RideKind;
    if (!RIDE_KINDS.includes(kind)) return refused(invalid('Tipo de viaje desconocido'));
    const id = (query.id ?? '').trim();
    if (id === '') return refused(invalid('Falta el viaje'));
    const outcome = await confirmedMatch(db, user, kind, id, fastify.now());
    if (!outcome.ok) return refused(outcome);
    // Having no confirmed match is a success, not a refusal: the answer is then a plain ok without
    // `rideMatchRequest`, which is why the response schema has that member optional.
    return wrap(outcome.record ? ok({ rideMatchRequest: outcome.record }) : ok());
  };
  fastify.get('/rideMatch/:type/:token', { schema: matchSchema(true) }, rideMatch);
  fastify.get('/rideMatch/:type', { schema: matchSchema(false) }, rideMatch);
};

export default matchRoutes;
