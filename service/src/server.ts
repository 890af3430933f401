// The service's Fastify instance. Plugins load in layers: errors and HTTP concerns, then the
// database and the services built on it (auth, mail, the event channel, the mail outbox's sender,
// the notices' reach, the event streams), then the routes, then the static app.
// Hooks that only some routes need are registered in those routes' scope, not here, so the API's
// short answers do not pay for them: compression with the static app, multipart parsing with the
// picture uploads.
//
// Route modules: each file of src/routes/ exports a default Fastify plugin; the ones listed in
// API_ROUTES are mounted under API_PREFIX, so a module declares paths such as '/submitRideOffer'.
// They check the session with `fastify.authenticate(token)` (plugins/auth) and hand
// `fastify.db`, `fastify.config` and `fastify.now()` to the use cases of rides/ and accounts/.
// Migrations are listed in storage/migrations/index.ts; the demo seed (storage/seed.ts) ends with
// `seedRides` of storage/seedRides.ts.
import type { Writable } from 'node:stream';
import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { DestinationStream } from 'pino';
import { type ServiceConfig, trustProxyOption } from './config';
import corsOrigins from './corsOrigins';
import { loggerOptions, RequestLog, requestLogger } from './logging';
import auth from './plugins/auth';
import database from './plugins/database';
import drain from './plugins/drain';
import errors from './plugins/errors';
import events from './plugins/events';
import health from './plugins/health';
import idempotency from './plugins/idempotency';
import inputText from './plugins/inputText';
import mail from './plugins/mail';
import metrics from './plugins/metrics';
import outbox from './plugins/outbox';
import pictureDecodes from './plugins/pictureDecodes';
import ratingInvitations from './plugins/ratingInvitations';
import reach from './plugins/reach';
import securityHeaders from './plugins/securityHeaders';
import sessionStreams from './plugins/sessionStreams';
import staticApp from './plugins/staticApp';
import accountRoutes from './routes/account';
import blockRoutes from './routes/blocks';
import collaborationRoutes from './routes/collaboration';
import imageRoutes from './routes/images';
import matchRoutes from './routes/matches';
import notificationStreamRoutes from './routes/notificationStream';
import notificationRoutes from './routes/notifications';
import openapiRoutes from './routes/openapi';
import profileRoutes from './routes/profile';
import providerRoutes from './routes/providers';
import ratingRoutes from './routes/ratings';
import rideRoutes from './routes/rides';
import settingsRoutes from './routes/settings';
import termsRoutes from './routes/terms';
import userRoutes from './routes/users';
import { seedDemoData } from './storage/seed';

export const API_PREFIX = '/services/velotariaws';

const API_ROUTES: FastifyPluginAsync[] = [
  settingsRoutes,
  userRoutes,
  profileRoutes,
  rideRoutes,
  matchRoutes,
  notificationRoutes,
  notificationStreamRoutes,
  collaborationRoutes,
  ratingRoutes,
  blockRoutes,
  accountRoutes,
  providerRoutes,
  openapiRoutes,
];

declare module 'fastify' {
  interface FastifyInstance {
    config: ServiceConfig;
    /** The service's clock, epoch ms (tests may pass their own). */
    now(): number;
  }
}

export interface BuildOptions {
  /** Where log lines go (default stdout, as pino writes it). */
  logStream?: Writable | DestinationStream;
  /** Clock for every rule that depends on the time, epoch ms. */
  now?: () => number;
}

export async function buildServer(
  config: ServiceConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const fastify = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    childLoggerFactory: requestLogger,
    logController: new RequestLog(config.logSlowMs),
    bodyLimit: config.maxBodyBytes,
    // A client that never finishes its request must not hold a connection: Node answers 408.
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // Node looks for overdue requests this often; its default of 30 s would blur short limits.
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
    trustProxy: trustProxyOption(config.trustProxy),
    // No coercion: it would read null and booleans as numbers (0, 1) and texts ("", "true").
    // Queries and paths are texts already, and numbers the app sends as texts are read by the
    // schemas that allow them.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  fastify.decorate('config', config);
  fastify.decorate('now', options.now ?? Date.now);

  await fastify.register(errors);
  await fastify.register(drain);
  await fastify.register(metrics);
  await fastify.register(securityHeaders);
  await fastify.register(inputText);
  await fastify.register(cors, {
    origin: corsOrigins(config, () => fastify.publicUrl()),
    methods: ['GET', 'POST', 'OPTIONS'],
    maxAge: 86_400,
  });
  await fastify.register(swagger, {
    openapi: {
      info: { title: 'Velotaria service', version: '1.3.0' },
      servers: [],
    },
  });
  await fastify.register(database, { config });
  await fastify.register(auth);
  await fastify.register(mail);
  await fastify.register(pictureDecodes);
  await fastify.register(health);
  await fastify.register(idempotency);
  await fastify.register(events);
  await fastify.register(outbox);
  await fastify.register(reach);
  await fastify.register(ratingInvitations);
  await fastify.register(sessionStreams);

  await fastify.register(
    async (api) => {
      for (const routes of API_ROUTES) await api.register(routes);
    },
    { prefix: API_PREFIX },
  );
  await fastify.register(imageRoutes, { prefix: '/images' });
  await fastify.register(termsRoutes);
  await fastify.register(staticApp, { root: config.appDir });

  if (config.seedDemo) {
    fastify.addHook('onReady', async () => {
      await seedDemoData(fastify.db, config, fastify.now(), fastify.log);
    });
  }
  return fastify;
}
