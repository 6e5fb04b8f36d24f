import type { FastifyInstance } from 'fastify';
import { languageOf, translate } from './messages.js';

/** Answers the envelope's message in the language the request asks for (its errors too). */
export function answerInRequestLanguage(app: FastifyInstance): void {
  app.addHook('preSerialization', (request, _reply, payload: unknown, done) => {
    const language = languageOf(request.headers['accept-language']);
    if (language !== 'zh' && payload !== null && typeof payload === 'object' && typeof (payload as { msg?: unknown }).msg === 'string') {
      const envelope = payload as { msg: string };
      return done(null, { ...envelope, msg: translate(envelope.msg, language) });
    }
    done(null, payload);
  });
}
