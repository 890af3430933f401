/*
 * Answers the app's general settings, the same for every caller. As a side effect, a call with
 * both a live token and a language passes that language to `withLanguage` for the user. The
 * outcome of that step does not alter the content of the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import { withLanguage } from '../accounts/signin';
import { ok, wrap } from '../domain/envelope';
import { tokenOf } from './rideSchemas';
import { ErrorAnswers, LanguageTag, TokenText, Wrapped } from './schemas';

const SettingsAnswer = Wrapped({
  currencies: T.String(),
  appVersion: T.String(),
  forceUpdate: T.String(),
  timeZone: T.String(),
});

const settingsRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { currencies, appLatestVersion, forceUpdate } = fastify.config;
  const timeZone = fastify.config.rides.timeZone;
  // Built once at registration and returned to every request, so it must not be changed in a
  // handler; new configuration values show only after the plugin is registered again.
  const answer = wrap(ok({ currencies, appVersion: appLatestVersion, forceUpdate, timeZone }));
  fastify.get(
    '/settings',
    {
      schema: {
        summary:
          'Currencies (their first two letters are the default country), the newest app version and the zone of ride times',
        description:
          "A signed-in app sends its token (in the Authorization header) and its language: the user's notices " +
          'and mails are then written in it. ' +
          'Neither is needed, and a token that names no session changes nothing.',
        tags: ['settings'],
        querystring: T.Object({ token: T.Optional(TokenText), language: T.Optional(LanguageTag) }),
        response: { 200: SettingsAnswer, ...ErrorAnswers },
      },
    },
    async (request) => {
      const token = tokenOf(request, request.query.token);
      const { language } = request.query;
      // Both are needed: without a language there is nothing to set, and without a token nobody to
      // set it for. A token without a session is passed over silently, so settings stay readable
      // after a session ends.
      if (token && language) {
        const user = await fastify.authenticate(token);
        if (user) await withLanguage(fastify.db, user, language, fastify.now());
      }
      return answer;
    },
  );
};

export default settingsRoutes;
