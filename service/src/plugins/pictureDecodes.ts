import fp from 'fastify-plugin';
import { createGate, type Gate } from '../gate';

declare module 'fastify' {
  interface FastifyInstance {
    /** The bound on picture decodes at once, shared by both upload routes and watched by the metrics. */
    pictureDecodes: Gate;
  }
}

export default fp(
  async (fastify) => {
    const { decodeSlots, decodeQueue } = fastify.config.uploads;
    fastify.decorate('pictureDecodes', createGate(decodeSlots, decodeQueue));
  },
  { name: 'velotaria-picture-decodes', fastify: '5.x' },
);
