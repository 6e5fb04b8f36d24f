import type { FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';

/** Query fields whose values never reach the log. */
const SECRET_QUERY_FIELDS = new Set(['token', 'password', 'oldpassword', 'repassword', 'captcha', 'code', 'phonecode']);

/** The URL with the values of secret query fields replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // an undecodable name is kept as it came
      }
      return SECRET_QUERY_FIELDS.has(name.toLowerCase()) ? `${rawName}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
  headers?: Record<string, unknown>;
}

export interface LoggerSettings {
  level: string;
  /** Where the lines go; the process's stdout when absent. */
  stream?: { write(line: string): void };
  /** Lines for a person (one readable line each) rather than JSON; for a terminal. */
  pretty?: boolean;
}

/** Fastify logger options: request lines without bodies, secret headers or secret query fields. */
export function loggerOptions(settings: LoggerSettings): FastifyServerOptions['logger'] {
  if (settings.level === 'silent' && !settings.stream) return false;
  return {
    level: settings.level,
    ...(settings.stream
      ? { stream: settings.stream }
      : settings.pretty
        ? { stream: pretty({ sync: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' }) }
        : {}),
    redact: {
      paths: [
        'req.headers.token',
        'req.headers["x-operator-token"]',
        'req.headers.cookie',
        'req.headers.authorization',
        'headers.token',
        'headers["x-operator-token"]',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: LoggedRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}
