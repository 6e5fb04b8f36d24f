import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import { ApiError, MSG, type Envelope } from './envelope.js';
import { formatValidation } from './validation.js';
import { isDatabaseUnavailable } from '../db/outages.js';

/** An error as the client is told about it. */
export interface Classified {
  /** HTTP status where the envelope's code does not stand in for it (outside /back). */
  status: number;
  envelope: Envelope;
}

export function classify(error: FastifyError | ApiError | Error, request: FastifyRequest): Classified {
  if (error instanceof ApiError) {
    const status = error.code === 401 ? 401 : error.code === 403 ? 403 : 400;
    return { status, envelope: { code: error.code, msg: error.message, data: error.data ?? null } };
  }
  const fe = error as FastifyError;
  if (Array.isArray(fe.validation)) {
    return { status: 400, envelope: { code: 400, msg: formatValidation(fe.validation), data: null } };
  }
  switch (fe.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, envelope: { code: 413, msg: MSG.tooLarge, data: null } };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, envelope: { code: 415, msg: MSG.badMediaType, data: null } };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, envelope: { code: 400, msg: MSG.emptyBody, data: null } };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, envelope: { code: 400, msg: MSG.badBody, data: null } };
  }
  // The database away (restarted, unreachable) or its file held by a back-up: the outage is logged where the
  // connections are watched, not once per request.
  if (isDatabaseUnavailable(error)) return { status: 503, envelope: { code: 503, msg: MSG.unavailable, data: null } };
  const status = fe.statusCode ?? 500;
  if (status === 400 && error instanceof SyntaxError) {
    return { status, envelope: { code: 400, msg: MSG.badBody, data: null } };
  }
  if (status >= 400 && status < 500) {
    return { status, envelope: { code: status, msg: status === 404 ? MSG.notFound : MSG.badRequest, data: null } };
  }
  request.log.error({ err: error }, 'unexpected error');
  return { status: 500, envelope: { code: 500, msg: MSG.internal, data: null } };
}

const METHODS: HTTPMethods[] = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];

/** Whether the path of an unmatched request has a route for another method (a 405 rather than a 404). */
export function otherMethodServes(app: FastifyInstance, request: FastifyRequest): boolean {
  const path = request.url.split('?')[0];
  return METHODS.some((method) => method !== request.method && app.hasRoute({ url: path, method }));
}

/** How one part of the site answers its errors. */
export type Answer = (reply: FastifyReply, classified: Classified) => FastifyReply;

/**
 * Sets an encapsulated part's error and not-found handlers; `notFoundMsg` is what its 404 says.
 * Each part (the interface, the pictures, the console's API, the pages) answers in its own form.
 */
export function answerErrors(app: FastifyInstance, answer: Answer, notFoundMsg: string): void {
  app.setErrorHandler((error: FastifyError, request, reply) => answer(reply, classify(error, request)));
  app.setNotFoundHandler((request, reply) => {
    const classified: Classified = otherMethodServes(app, request)
      ? { status: 405, envelope: { code: 405, msg: MSG.methodNotAllowed, data: null } }
      : { status: 404, envelope: { code: 404, msg: notFoundMsg, data: null } };
    return answer(reply, classified);
  });
}
