import type { FastifyRequest } from 'fastify';

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function field(record: unknown, name: string): unknown {
  return record && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
}

/**
 * The session token of a request: the `token` header, else a `token` field of the
 * query, else of the body. Empty texts count as absent (the app sends an empty header
 * when it has no token).
 */
export function extractToken(request: FastifyRequest): string | undefined {
  return (
    nonEmpty(request.headers.token) ??
    nonEmpty(field(request.query, 'token')) ??
    nonEmpty(field(request.body, 'token'))
  );
}
