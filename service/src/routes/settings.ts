/*
 * Answers the configured currencies, newest app version and update flag without asking for a
 * token. The values are read once, when the route is registered, and repeated in each answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import { ok, wrap } from '../domain/envelope';
import { ErrorAnswers, Wrapped } from './schemas';

/**
 * The configuration's appLatestVersion leaves as appVersion, so that is the name to list here.
 */
const SettingsAnswer = Wrapped({
  currencies: T.String(),
  appVersion: T.String(),
  forceUpdate: T.String(),
});

const settingsRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { currencies, appLatestVersion, forceUpdate } = fastify.config;
  fastify.get(
    '/settings',
    {
      schema: {
        summary: 'Currencies (their first two letters are the default country) and the newest app version',
        tags: ['settings'],
        response: { 200: SettingsAnswer, ...ErrorAnswers },
      },
    },
    async () => wrap(ok({ currencies, appVersion: appLatestVersion, forceUpdate })),
  );
};

export default settingsRoutes;
