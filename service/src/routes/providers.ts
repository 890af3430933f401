/*
 * Registers one POST route that takes a service request or delivery order, ties it to the
 * signed-in user and stores it. The schema bounds only shape and size; `checkServiceRequest`
 * judges the content, and only the values it hands back reach `recordServiceRequest`. The order is
 * session, content, write, so a failed check answers with a refusal and the write is not
 * attempted.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import { ok, wrap } from '../domain/envelope';
import { checkServiceRequest } from '../domain/serviceRequests';
import { invalidSession } from '../plugins/auth';
import { recordServiceRequest } from '../providers/serviceRequests';
import { Text, tokenOf } from './rideSchemas';
import { ErrorAnswers, refused, TokenText, Wrapped } from './schemas';

const Id = T.Union([Text(64), T.Number()]);

/**
 * Every member is optional, nested ones included, and unknown ones are let through, so even `{}`
 * passes here and goes on to the content check.
 */
const ServiceRequest = T.Object(
  {
    description: T.Optional(Text(2000)),
    providerId: T.Optional(Id),
    serviceId: T.Optional(Id),
    schedule: T.Optional(
      T.Object({
        date: T.Optional(Text(64)),
        timeRange: T.Optional(T.Object({ start: T.Optional(Text(5)), end: T.Optional(Text(5)) })),
      }),
    ),
    // A delivery order: where the car stands, the car and the wash.
    place: T.Optional(
      T.Object({
        street: T.Optional(Text(120)),
        number: T.Optional(Text(16)),
        reference: T.Optional(Text(200)),
        latitude: T.Optional(T.Number()),
        longitude: T.Optional(T.Number()),
      }),
    ),
    vehicle: T.Optional(
      T.Object({
        model: T.Optional(Text(80)),
        kind: T.Optional(Text(16)),
        plate: T.Optional(Text(16)),
        color: T.Optional(Text(16)),
      }),
    ),
    wash: T.Optional(T.Object({ type: T.Optional(Text(16)), waxing: T.Optional(T.Boolean()) })),
    cookie: T.Optional(TokenText),
    token: T.Optional(TokenText),
  },
  { additionalProperties: true },
);

const providerRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.post(
    '/provider/serviceRequest',
    {
      config: { idempotent: true },
      schema: {
        summary: 'Records a service request or a delivery order; the session token travels as cookie',
        tags: ['providers'],
        body: ServiceRequest,
        response: { 200: Wrapped({ id: T.Optional(T.String()) }), ...ErrorAnswers },
      },
    },
    async (request) => {
      const body = request.body;
      // The Authorization header wins, then `cookie`, then `token`; `??` moves on only from an
      // absent or null `cookie`, not from an empty one.
      const user = await fastify.authenticate(tokenOf(request, body.cookie ?? body.token));
      if (!user) return invalidSession();
      const { rides } = fastify.config;
      // The time zone and the limit on days ahead come from the ride settings, so changing those
      // for rides changes what is accepted here too.
      const checked = checkServiceRequest(body, {
        now: fastify.now(),
        timeZone: rides.timeZone,
        maxDaysAhead: rides.maxScheduleDays,
      });
      if (!checked.ok) return refused(checked);
      const id = await recordServiceRequest(fastify.db, user.id, checked.values, fastify.now());
      return wrap(ok({ id }));
    },
  );
};

export default providerRoutes;
