import type { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';

// Tokens and mailed codes travel in paths and queries; nothing that reaches the log may hold them.

const SECRET_QUERY = /([?&](?:token|code|t|rmr_token)=)[^&#\s]*/gi;
// Tokens and mailed codes are 43 URL-safe base64 characters.
const LONG_SECRET = /[A-Za-z0-9_-]{40,}/g;

export function scrub(text: string): string {
  return text.replace(SECRET_QUERY, '$1[hidden]').replace(LONG_SECRET, '[hidden]');
}

function scrubArg(arg: unknown): unknown {
  if (typeof arg === 'string') return scrub(arg);
  if (arg instanceof Error) {
    const copy = Object.create(Object.getPrototypeOf(arg)) as Error;
    Object.assign(copy, arg);
    copy.message = scrub(arg.message);
    if (arg.stack) copy.stack = scrub(arg.stack);
    return copy;
  }
  return arg;
}

export function loggerOptions(level: string, stream?: Writable): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'token',
        'password',
        '*.token',
        '*.password',
        'participant.password',
        'participant.token',
      ],
      censor: '[hidden]',
    },
    serializers: {
      req(req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) {
        return {
          method: req.method,
          url: scrub(req.url),
          remoteAddress: req.ip ?? req.socket?.remoteAddress,
        };
      },
      err(err: Error & { code?: string; statusCode?: number }) {
        return {
          type: err.name,
          message: scrub(err.message ?? ''),
          code: err.code,
          statusCode: err.statusCode,
          stack: err.stack ? scrub(err.stack) : '',
        };
      },
    },
    hooks: {
      logMethod(args, method) {
        method.apply(this, args.map(scrubArg) as Parameters<typeof method>);
      },
    },
  };
}
