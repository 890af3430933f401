import fp from 'fastify-plugin';
import { fail, wrap } from '../domain/envelope';
import { INVALID_REQUEST } from './errors';

// A lone UTF-16 surrogate is no character: stored, it would turn into replacement characters. A
// NUL is one that PostgreSQL text cannot hold at all, while SQLite would keep it: refusing it keeps
// both databases alike. Any text of a request that holds either refuses the whole request.

// biome-ignore lint/suspicious/noControlCharactersInRegex: the NUL is what is looked for
const BROKEN_TEXT = /[\p{Cs}\u0000]/u;

function holdsBrokenText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return BROKEN_TEXT.test(value);
  if (typeof value !== 'object' || value === null || depth > 32) return false;
  // Every request passes here: the members are walked without a list of entries.
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (BROKEN_TEXT.test(key) || holdsBrokenText(record[key], depth + 1)) return true;
  }
  return false;
}

export default fp(
  async (fastify) => {
    // A callback hook: a promise a request would cost more than the check.
    fastify.addHook('preValidation', (request, reply, done) => {
      if (
        holdsBrokenText(request.params) ||
        holdsBrokenText(request.query) ||
        holdsBrokenText(request.body)
      ) {
        reply
          .code(400)
          .send(wrap(fail('400', 'Invalid request: a text holds a broken character', INVALID_REQUEST)));
        return;
      }
      done();
    });
  },
  { name: 'velotaria-input-text', dependencies: ['velotaria-errors'], fastify: '5.x' },
);
