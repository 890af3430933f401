import fp from 'fastify-plugin';
import { fail, wrap } from '../domain/envelope';
import { INVALID_REQUEST } from './errors';

// A lone UTF-16 surrogate is no character: stored, it would turn into replacement characters. Any
// text of a request that holds one refuses the whole request.

const LONE_SURROGATE = /\p{Cs}/u;

function holdsBrokenText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (typeof value !== 'object' || value === null || depth > 32) return false;
  for (const [key, member] of Object.entries(value)) {
    if (LONE_SURROGATE.test(key) || holdsBrokenText(member, depth + 1)) return true;
  }
  return false;
}

export default fp(
  async (fastify) => {
    fastify.addHook('preValidation', async (request, reply) => {
      if (
        holdsBrokenText(request.params) ||
        holdsBrokenText(request.query) ||
        holdsBrokenText(request.body)
      ) {
        return reply
          .code(400)
          .send(wrap(fail('400', 'Invalid request: a text holds a broken character', INVALID_REQUEST)));
      }
    });
  },
  { name: 'velotaria-input-text', dependencies: ['velotaria-errors'], fastify: '5.x' },
);
