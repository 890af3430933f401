import type { Writable } from 'node:stream';
import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions, type DestinationStream } from 'pino';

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

// One write per turn of the event loop takes all that is waiting, up to this much: a busy loop
// turns slowly, and the default 16 KiB let the buffer grow by megabytes a second.
const LOG_WRITE_BYTES = 1 << 20;
// Past this much unwritten log, lines are dropped rather than kept in memory.
const LOG_BUFFER_BYTES = 32 << 20;
const DROP_REPORT_MS = 10_000;

/** A log destination that never holds more than a bound of unwritten lines. */
export interface BoundedLog {
  stream: DestinationStream;
  /** Lines dropped since the last report. */
  readonly dropped: number;
}

/**
 * Lines written asynchronously to `fd`, so a slow reader of the log (a pipe, a terminal) holds no
 * answer up. When the reader stalls, lines past the bound are dropped and counted, and the count
 * goes into the log every few seconds while it grows. What is still buffered is written on exit.
 */
export function boundedLog(fd: number, maxBytes = LOG_BUFFER_BYTES): BoundedLog {
  const destination = pino.destination({
    dest: fd,
    sync: false,
    maxWrite: LOG_WRITE_BYTES,
    maxLength: maxBytes,
  });
  let dropped = 0;
  destination.on('drop', (data: string) => {
    let lines = 0;
    for (let at = data.indexOf('\n'); at >= 0; at = data.indexOf('\n', at + 1)) lines++;
    dropped += Math.max(1, lines);
  });
  const report = setInterval(() => {
    if (dropped === 0) return;
    const count = dropped;
    dropped = 0;
    destination.write(
      `${JSON.stringify({ level: 40, time: Date.now(), dropped: count, msg: 'log lines dropped: the log output did not keep up' })}\n`,
    );
  }, DROP_REPORT_MS);
  report.unref();
  process.once('exit', () => {
    try {
      destination.flushSync();
    } catch {
      // Nothing more can be done for the log of a closing process.
    }
  });
  return {
    stream: destination,
    get dropped() {
      return dropped;
    },
  };
}

/** Standard output as a bounded log (see `boundedLog`). */
export function asyncStdout(): DestinationStream {
  return boundedLog(1).stream;
}

export function loggerOptions(
  level: string,
  stream?: Writable | DestinationStream,
): FastifyServerOptions['logger'] {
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

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);
const DEBUG_LEVELS = new Set(['debug', 'trace']);

/**
 * One line a request, when it finishes: at info for what an operator looks for (failures, slow
 * answers, every change), at debug for the quick reads, so the polls that are nearly all the
 * traffic write nothing at the default level. The line Fastify writes as a request arrives would
 * double the log for no news.
 */
export class RequestLog extends LogController {
  constructor(private readonly slowMs: number) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const responseTime = reply.elapsedTime;
    if (error) {
      reply.log.error({ req: request, res: reply, responseTime, err: error }, 'request errored');
      return;
    }
    const quick = READS.has(request.method) && reply.statusCode < 400 && responseTime < this.slowMs;
    // Nearly every request is a quick read: it costs no line object unless debug is on.
    if (quick && !DEBUG_LEVELS.has(reply.log.level)) return;
    const line = { req: request, res: reply, responseTime };
    if (quick) reply.log.debug(line, 'request completed');
    else reply.log.info(line, 'request completed');
  }
}
