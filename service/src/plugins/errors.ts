import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { CODES, fail, wrap } from '../domain/envelope';

// One error handler for the whole service: requests the schemas refuse get a 4xx with a plain
// reason; anything else is logged and answered with a generic text, never a message or a stack.

export const INVALID_REQUEST = 'InvalidRequest';

function requestFault(err: FastifyError): string {
  if (err.validation) return `Invalid request: ${err.message}`;
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Malformed JSON body';
    default:
      return err.message || 'Bad request';
  }
}

export default fp(
  async (fastify) => {
    fastify.setErrorHandler((err: FastifyError, request, reply) => {
      const status = err.validation ? 400 : (err.statusCode ?? 500);
      if (status >= 400 && status < 500) {
        request.log.info({ err }, 'request refused');
        reply.code(status);
        return reply.send(wrap(fail(String(status), requestFault(err), INVALID_REQUEST)));
      }
      request.log.error({ err }, 'request failed');
      return reply.code(500).send(wrap(fail('500', 'Internal server error')));
    });

    fastify.setNotFoundHandler((request, reply) => {
      request.log.info('Route %s:%s not found', request.method, request.url);
      return reply.code(404).send(wrap(fail('404', 'Not found', INVALID_REQUEST)));
    });
  },
  { name: 'velotaria-errors', fastify: '5.x' },
);

export { CODES };
