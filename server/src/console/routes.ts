import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { answerErrors } from '../http/errors.js';
import { messagePage } from '../http/pages.js';
import { pageSecurityHeaders } from '../http/security.js';
import { consoleApi } from './api.js';
import { equipmentApi } from './equipment-api.js';
import { consoleLive } from './live.js';
import { describeConsole } from '../http/openapi.js';

/** The page's files, read once: name → [content type, content]. */
const FILES: Record<string, [string, Buffer]> = Object.fromEntries(
  (
    [
      ['index.html', 'text/html; charset=utf-8'],
      ['console.css', 'text/css; charset=utf-8'],
      ['api.js', 'text/javascript; charset=utf-8'],
      ['console.js', 'text/javascript; charset=utf-8'],
      ['equipment.js', 'text/javascript; charset=utf-8'],
      ['front-desk.js', 'text/javascript; charset=utf-8'],
      ['audit.js', 'text/javascript; charset=utf-8'],
      ['favicon.svg', 'image/svg+xml'],
    ] as const
  ).map(([name, type]) => [name, [type, readFileSync(new URL(`./www/${name}`, import.meta.url))]]),
);

/** The operator console for park staff, registered below /console: its page, its JSON API and its live channel. */
export const operatorConsole: FastifyPluginAsync = async (app) => {
  await pageSecurityHeaders(app);
  answerErrors(app, (reply, { status, envelope }) => reply.code(status).type('text/html; charset=utf-8').send(messagePage('出错了', envelope.msg)), '页面不存在');

  app.get('/', { prefixTrailingSlash: 'no-slash' }, async (_request, reply) => reply.redirect('/console/', 302));
  app.get('/', { prefixTrailingSlash: 'slash' }, async (_request, reply) => {
    const [type, body] = FILES['index.html'];
    return reply.type(type).header('cache-control', 'no-cache').send(body);
  });
  for (const name of ['console.css', 'api.js', 'console.js', 'equipment.js', 'front-desk.js', 'audit.js', 'favicon.svg']) {
    const [type, body] = FILES[name];
    app.get(`/${name}`, async (_request, reply) => reply.type(type).header('cache-control', 'no-cache').send(body));
  }
  // The document of the API below (both parts of it), served by the API at /console/api/openapi.json.
  await describeConsole(app);
  await app.register(consoleLive);
  await app.register(consoleApi, { prefix: '/api' });
  await app.register(equipmentApi, { prefix: '/api/equipment' });
};
