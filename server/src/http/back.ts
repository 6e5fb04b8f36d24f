import formbody from '@fastify/formbody';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError, MSG } from './envelope.js';
import { unstorableField, unstorableMessage } from './validation.js';
import { answerErrors } from './errors.js';
import { describeBack } from './openapi.js';
import { checkAnswers } from './endpoint.js';
import { answerInRequestLanguage } from '../i18n/answers.js';

// The app may be pointed at any park's server (server selection), so the interface answers other origins
// too. Sessions travel in the `token` header, never in cookies, so no origin gains anything from the
// browser it would not have otherwise.
/** The browser asks these only before a call (the preflight). */
const PREFLIGHT = {
  'access-control-allow-headers': 'content-type, token',
  'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
  'access-control-max-age': '600',
};

export interface BackOptions {
  /** The plugins that add the endpoints, in order: the domain modules, then any a test adds. */
  modules: readonly FastifyPluginAsyncTypebox[];
}

/**
 * The interface the app calls, registered below /back: every answer is HTTP 200 with the envelope
 * `{code, msg, data}`, errors included. The endpoints come from the plugins it is given (the domain modules,
 * composed where the application is built): this layer knows none of them.
 */
export const backInterface: FastifyPluginAsyncTypebox<BackOptions> = async (app, options) => {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('access-control-allow-origin', '*').header('access-control-expose-headers', 'token');
    if (request.method === 'OPTIONS') return reply.code(204).headers(PREFLIGHT).send();
    done();
  });
  // A refusal's envelope is not its route's answer (its data may be anything): it is serialised as it stands.
  answerErrors(app, (reply, { envelope }) => reply.code(200).type('application/json; charset=utf-8').serializer(JSON.stringify).send(envelope), MSG.notFound);
  answerInRequestLanguage(app);
  // After the language hook, so that the answer checked is the one sent.
  if (app.park.config.checkAnswers) checkAnswers(app);

  await app.register(formbody, { bodyLimit: app.park.config.bodyLimit });
  // A POST or PUT without a body is checked as an empty form, so the answer names the missing field.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.body == null) request.body = {};
    done();
  });
  // What the validator lets through but nothing can keep (Infinity, a text with NUL) is refused like a bad field.
  app.addHook('preHandler', (request, _reply, done) => {
    const inQuery = unstorableField(request.query);
    const bad = inQuery ?? unstorableField(request.body);
    if (!bad) return done();
    const schema = request.routeOptions.schema;
    done(new ApiError(400, unstorableMessage(inQuery ? schema?.querystring : schema?.body, bad)));
  });

  // Before the modules, so that it sees every route they add.
  await describeBack(app, app.requireSession);

  for (const module of options.modules) await app.register(module);
};
