/*
 * Serves the terms of use as an HTML page, built once when the module loads.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import { termsPage } from '../domain/pages';

// The registration links here when the app is built without a product site of its own.
const TERMS = termsPage();

const termsRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  // The content policy allows inline styles and nothing else, so a script or image added to the
  // page would not load until the policy changes. Browsers may store the page but must revalidate
  // it before reuse.
  fastify.get(
    '/terms-conditions',
    {
      schema: {
        summary: 'The terms of use, as a small page',
        tags: ['pages'],
        response: { 200: T.String() },
      },
    },
    async (_request, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
        )
        .send(TERMS),
  );
};

export default termsRoutes;
