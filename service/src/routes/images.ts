/*
 * Serves stored profile and vehicle pictures by name, without asking for a session. One loop
 * registers the same route for both kinds, and the kind in the path also selects what pictureData
 * looks up.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import { pictureData } from '../accounts/pictures';
import { fail, wrap } from '../domain/envelope';
import type { ImageKind } from '../domain/pictures';

// Names are random and a new upload gets a new name, so a picture never changes under its name.
const YEAR = 31_536_000; // s

const imageRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  for (const kind of ['profile', 'vehicle'] as ImageKind[]) {
    fastify.get(
      `/${kind}/:name`,
      {
        schema: {
          summary: `A ${kind} picture`,
          tags: ['pictures'],
          params: T.Object({ name: T.String({ maxLength: 100 }) }),
        },
      },
      async (request, reply) => {
        const { name } = request.params;
        const data = await pictureData(fastify.db, kind, name);
        // Returns before the cache headers are set, so a missing picture does not get the
        // year-long lifetime.
        if (!data) return reply.code(404).send(wrap(fail('404', 'Not found', 'InvalidRequest')));
        // immutable spares browsers revalidation while the copy is fresh; nosniff holds them to
        // the declared JPEG type.
        return reply
          .header('content-type', 'image/jpeg')
          .header('cache-control', `public, max-age=${YEAR}, immutable`)
          .header('x-content-type-options', 'nosniff')
          .send(data);
      },
    );
  }
};

export default imageRoutes;
