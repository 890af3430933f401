/*
 * Serves the generated API description as JSON; its own route stays hidden from it.
 */
import type { FastifyPluginAsync } from 'fastify';

const openapiRoutes: FastifyPluginAsync = async (fastify) => {
  fastify.get('/openapi.json', { schema: { hide: true } }, async () => fastify.swagger());
};

export default openapiRoutes;
