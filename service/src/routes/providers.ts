import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import { ok, wrap } from '../domain/envelope';
import { invalid } from '../domain/rides/faults';
import { invalidSession } from '../plugins/auth';
import { recordServiceRequest } from '../providers/serviceRequests';
import { Text, tokenOf } from './rideSchemas';
import { ErrorAnswers, refused, TokenText, Wrapped } from './schemas';

const TIME_OF_DAY = /^([01]?\d|2[0-3]):[0-5]\d$/;

const ServiceRequest = T.Object(
  {
    description: T.Optional(Text(2000)),
    providerId: T.Optional(T.Union([Text(64), T.Number()])),
    serviceId: T.Optional(T.Union([Text(64), T.Number()])),
    schedule: T.Optional(
      T.Object({
        date: T.Optional(Text(64)),
        timeRange: T.Optional(T.Object({ start: T.Optional(Text(5)), end: T.Optional(Text(5)) })),
      }),
    ),
    cookie: T.Optional(TokenText),
    token: T.Optional(TokenText),
  },
  { additionalProperties: true },
);

const providerRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.post(
    '/provider/serviceRequest',
    {
      schema: {
        summary: 'Records a service request for a provider; the session token travels as cookie',
        tags: ['providers'],
        body: ServiceRequest,
        response: { 200: Wrapped({ id: T.Optional(T.String()) }), ...ErrorAnswers },
      },
    },
    async (request) => {
      const body = request.body;
      const user = await fastify.authenticate(tokenOf(body.cookie ?? body.token));
      if (!user) return invalidSession();
      const start = body.schedule?.timeRange?.start ?? '';
      const end = body.schedule?.timeRange?.end ?? '';
      if (!TIME_OF_DAY.test(start) || !TIME_OF_DAY.test(end)) return refused(invalid('Horario inválido'));
      const minutes = (time: string) => {
        const [h, m] = time.split(':').map(Number);
        return (h ?? 0) * 60 + (m ?? 0);
      };
      if (minutes(start) > minutes(end)) return refused(invalid('Horario inválido'));
      const date = (body.schedule?.date ?? '').trim();
      if (date === '') return refused(invalid('Falta la fecha'));
      const id = await recordServiceRequest(
        fastify.db,
        user.id,
        {
          providerId: String(body.providerId ?? ''),
          serviceId: String(body.serviceId ?? ''),
          description: (body.description ?? '').trim(),
          date,
          start,
          end,
        },
        fastify.now(),
      );
      return wrap(ok({ id }));
    },
  );
};

export default providerRoutes;
