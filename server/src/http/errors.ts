import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import { ApiError, MSG, type Envelope } from './envelope.js';
import { areaOf } from './areas.js';
import { messagePage } from './pages.js';
import { formatValidation } from './validation.js';

interface Classified {
  /** HTTP status outside /back, where the envelope's code does not stand in for it. */
  status: number;
  envelope: Envelope;
}

function classify(error: FastifyError | ApiError | Error, request: FastifyRequest): Classified {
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

function answer(request: FastifyRequest, reply: FastifyReply, { status, envelope }: Classified) {
  switch (areaOf(request.url)) {
    case 'api':
      return reply.code(200).type('application/json; charset=utf-8').send(envelope);
    case 'consoleApi':
      return reply.code(status).type('application/json; charset=utf-8').send({ code: envelope.code, msg: envelope.msg });
    case 'image':
      return reply.code(status).type('text/plain; charset=utf-8').send(status === 404 ? '文件不存在' : envelope.msg);
    default:
      return reply.code(status).type('text/html; charset=utf-8').send(messagePage('出错了', envelope.msg));
  }
}

const METHODS: HTTPMethods[] = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];

/** Error and not-found answers for the whole site: envelopes with HTTP 200 below /back. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => answer(request, reply, classify(error, request)));

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const otherMethod = METHODS.some((method) => method !== request.method && app.hasRoute({ url: path, method }));
    const envelope: Envelope = otherMethod
      ? { code: 405, msg: MSG.methodNotAllowed, data: null }
      : { code: 404, msg: areaOf(request.url) === 'web' ? '页面不存在' : MSG.notFound, data: null };
    return answer(request, reply, { status: otherMethod ? 405 : 404, envelope });
  });
}

/** Errors that Fastify raises before routing (an undecodable URL). */
export function frameworkErrors(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  void answer(request, reply, { status: 400, envelope: { code: 400, msg: MSG.badRequest, data: null } });
}
