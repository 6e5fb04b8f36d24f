import type { FastifyInstance } from 'fastify';

// The app may be pointed at any park's server (server selection), so the interface below /back answers
// other origins too. Sessions travel in the `token` header, never in cookies, so no origin gains anything
// from the browser it would not have otherwise.
const HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'content-type, token',
  'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
  'access-control-expose-headers': 'token',
  'access-control-max-age': '600',
};

export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/back/') || request.url.startsWith('/back/img/')) return;
    reply.headers(HEADERS);
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });
}
