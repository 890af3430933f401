import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { suggestedShare } from '../domain/cost';
import { fail, ok, wrap } from '../domain/envelope';
import { readNumber } from '../domain/rides/record';
import { invalidSession } from '../plugins/auth';
import { findRide } from '../storage/rides';
import { findUserById } from '../storage/users';
import { IdText, rideContext, tokenOf } from './rideSchemas';
import { ErrorAnswers, PlainAnswer, TokenText } from './schemas';

/** Every refusal of the cost share answers "1", the code the app tests. */
const NOT_WORKED_OUT = '1';

const CostQuery = T.Object({
  reqId: T.Optional(IdText),
  offId: T.Optional(IdText),
  shK: T.Optional(T.String({ maxLength: 32 })),
  ohK: T.Optional(T.String({ maxLength: 32 })),
  totK: T.Optional(T.String({ maxLength: 32 })),
  options: T.Optional(T.String({ maxLength: 10 })),
});

type CostQueryType = {
  reqId?: string;
  offId?: string;
  shK?: string;
  ohK?: string;
  totK?: string;
  options?: string;
};

const isGiven = (id: string | undefined) => id !== undefined && id.trim() !== '' && id.trim() !== '0';

const collaborationRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const ctx = rideContext(fastify);
  const { db } = fastify;

  const answer = async (token: string, query: CostQueryType) => {
    // The board shows the share of a full trip to signed-out readers too, so no token is fine;
    // a token that is sent must be live.
    const user = token === '' ? null : await fastify.authenticate(token);
    if (token !== '' && !user) return invalidSession();

    if (isGiven(query.reqId)) {
      const own = await findRide(db, (query.reqId as string).trim());
      if (!own || !user || own.user_id !== user.id || own.kind !== 'rideRequest') {
        return wrap(fail(NOT_WORKED_OUT, 'Solicitud desconocida'));
      }
    }
    let kmPerLitre: number | null = null;
    if (isGiven(query.offId)) {
      const offer = await findRide(db, (query.offId as string).trim());
      if (offer?.kind !== 'rideOffer') return wrap(fail(NOT_WORKED_OUT, 'Viaje desconocido'));
      kmPerLitre = (await findUserById(db, offer.user_id))?.vehicle_km_per_litre ?? null;
    }
    const sharedKm = readNumber(query.shK);
    const overheadKm = query.ohK === undefined || query.ohK === '' ? 0 : readNumber(query.ohK);
    const totalKm = query.totK === undefined || query.totK === '' ? 0 : readNumber(query.totK);
    if (sharedKm === null || overheadKm === null || totalKm === null || totalKm < 0) {
      return wrap(fail(NOT_WORKED_OUT, 'Distancias inválidas'));
    }
    const share = suggestedShare(
      { countryCode: query.options ?? '', sharedKm, overheadKm, kmPerLitre },
      ctx.fuelPrices,
      ctx.rules.defaultKmPerLitre,
    );
    return share.ok
      ? wrap(ok({ description: String(share.amount) }))
      : wrap(fail(NOT_WORKED_OUT, share.description));
  };

  const schema = (withToken: boolean) => ({
    summary:
      'The suggested passenger cost share, in description; "1" for an unknown country or bad distances',
    tags: ['rides'],
    ...(withToken ? { params: T.Object({ token: TokenText }) } : {}),
    querystring: CostQuery,
    response: { 200: PlainAnswer, ...ErrorAnswers },
  });

  fastify.get('/paxCol/:token', { schema: schema(true) }, async (request) =>
    answer(tokenOf((request.params as { token: string }).token), request.query),
  );
  fastify.get(
    '/paxCol',
    { schema: schema(false) },
    async (request: FastifyRequest<{ Querystring: CostQueryType }>) => answer('', request.query),
  );
};

export default collaborationRoutes;
