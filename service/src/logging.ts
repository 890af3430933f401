import type { Writable } from 'node:stream';
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';

// Tokens, mailed codes and e-mail addresses travel in paths and queries; nothing that reaches the
// log may hold them.

const SECRET_QUERY = /([?&](?:token|code|t|rmr_token)=)[^&#\s]*/gi;
// Tokens and mailed codes are 43 URL-safe base64 characters.
const LONG_SECRET = /[A-Za-z0-9_-]{40,}/g;

// An address as a path segment or query value, its at sign plain or percent-encoded.
const ADDRESS = /[^\s/?&=#"']+(?:@|%40)[^\s/?&#"']+/gi;

export function scrub(text: string): string {
  return text
    .replace(SECRET_QUERY, '$1[hidden]')
    .replace(LONG_SECRET, '[hidden]')
    .replace(ADDRESS, '[address]');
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

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type LevelAware = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };
type Write = (...args: unknown[]) => void;

/**
 * A request's logger, made only when the request logs something its level lets through. Most
 * requests log nothing, and a logger child per request is a measurable share of a short answer.
 * Its methods live on the prototype, so a request costs one small object.
 */
class LazyRequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: LevelAware,
    private readonly bindings: Bindings,
  ) {}

  private logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings);
    return this.made;
  }

  private write(level: Level, args: unknown[]): void {
    if (this.made === undefined && !this.parent.isLevelEnabled(level)) return;
    (this.logger()[level] as Write)(...args);
  }

  get level(): string {
    return (this.made ?? this.parent).level;
  }

  set level(level: string) {
    this.logger().level = level;
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger().child(bindings, options);
  }
}

/** Fastify's request logger factory: a lazy child unless the route sets its own log options. */
export function requestLogger(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  const aware = parent as Partial<LevelAware>;
  if (typeof aware.isLevelEnabled !== 'function' || Object.keys(options).length > 0) {
    return parent.child(bindings, options);
  }
  return new LazyRequestLogger(parent as LevelAware, bindings) as unknown as FastifyBaseLogger;
}
