import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { answerErrors } from './errors.js';
import { messagePage } from './pages.js';
import { pageSecurityHeaders } from './security.js';

const AGREEMENTS = ['user_agreement.html', 'mavi_privacy_policy.html'];

/** The app's web build, the agreement pages and the site's own error pages. */
export const webPages: FastifyPluginAsync = async (app) => {
  const { config } = app.park;
  await pageSecurityHeaders(app);
  answerErrors(app, (reply, { status, envelope }) => reply.code(status).type('text/html; charset=utf-8').send(messagePage('出错了', envelope.msg)), '页面不存在');

  app.get('/', async (_request, reply) => reply.redirect('/www/h5/', 302));

  for (const name of AGREEMENTS) {
    app.get(`/www/${name}`, async (_request, reply) => {
      try {
        const page = await readFile(join(config.assetsDir, 'www', name));
        return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return reply.callNotFound();
        throw error;
      }
    });
  }

  if (existsSync(join(config.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/www/h5', // without the slash, so that /www/h5 is redirected to /www/h5/
      decorateReply: false,
      index: ['index.html'],
      redirect: true,
      dotfiles: 'ignore',
      // The build writes .br and .gz beside each script, style sheet and page.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        // Built files carry a content hash in their name; the page, the service worker and the manifest must be
        // fetched anew (a browser that kept the worker script would hold the phone on the build it first saw).
        res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  } else {
    const notBuilt = messagePage('应用尚未构建', '手机应用的网页版还没有构建。请在项目目录运行 npm run build（或 npm start，它会先构建应用），然后刷新本页。');
    const answer = async (_request: unknown, reply: FastifyReply) =>
      reply.code(503).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(notBuilt);
    app.get('/www/h5', answer);
    app.get('/www/h5/', answer);
    app.get('/www/h5/*', answer);
  }
};
