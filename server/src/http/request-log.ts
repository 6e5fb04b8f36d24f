import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type Factory = NonNullable<FastifyServerOptions['childLoggerFactory']>;
type Line = Parameters<FastifyBaseLogger['info']>;
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
/** Fastify's logger is pino's. */
type Logger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean; bindings(): Record<string, unknown> };

/**
 * A request's logger. Most requests write no line, so the child logger with the request's id bound (its
 * bindings serialised up front) is made only when a line at an enabled level is written, or when the logger is
 * asked for anything else; the lines are the ones the child writes.
 */
class RequestLog {
  private made: Logger | undefined;

  constructor(
    private readonly parent: Logger,
    private readonly bound: Record<string, unknown>,
  ) {}

  private get real(): Logger {
    return (this.made ??= this.parent.child(this.bound) as Logger);
  }

  private write(level: Level, line: Line): void {
    if (!this.made && !this.parent.isLevelEnabled(level)) return;
    const real = this.real;
    (real[level] as (...line: Line) => void).apply(real, line);
  }

  get level(): string {
    return this.real.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  fatal(...line: Line): void {
    this.write('fatal', line);
  }
  error(...line: Line): void {
    this.write('error', line);
  }
  warn(...line: Line): void {
    this.write('warn', line);
  }
  info(...line: Line): void {
    this.write('info', line);
  }
  debug(...line: Line): void {
    this.write('debug', line);
  }
  trace(...line: Line): void {
    this.write('trace', line);
  }
  silent(): void {}
  isLevelEnabled(level: string): boolean {
    return this.real.isLevelEnabled(level);
  }
  bindings(): Record<string, unknown> {
    return this.real.bindings();
  }
  child(...args: Parameters<FastifyBaseLogger['child']>): FastifyBaseLogger {
    return this.real.child(...args);
  }
}

/**
 * Fastify's child logger per request, made lazily (above) unless the route sets a level or serialisers of its
 * own. Without a logger (LOG_LEVEL=silent) Fastify's stand-in is kept: its children are itself.
 */
export const requestLogger: Factory = (logger, bindings, options) =>
  typeof (logger as Partial<Logger>).isLevelEnabled !== 'function' || options.level !== undefined || options.serializers !== undefined
    ? logger.child(bindings, options)
    : (new RequestLog(logger as Logger, bindings) as unknown as FastifyBaseLogger);
