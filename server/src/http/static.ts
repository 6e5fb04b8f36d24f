import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config.js';
import { messagePage } from './pages.js';

/** Picture types that may be served; anything else below /back/img/ is not found (no page or script runs from there). */
export const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
};

export function isImagePath(path: string): boolean {
  const dot = path.lastIndexOf('.');
  return dot >= 0 && Object.hasOwn(IMAGE_TYPES, path.slice(dot).toLowerCase());
}

const AGREEMENTS = ['user_agreement.html', 'mavi_privacy_policy.html'];

/** The app's web build, the interface pictures and the agreement pages. */
export async function installStatic(app: FastifyInstance, config: Config): Promise<void> {
  app.get('/', async (_request, reply) => reply.redirect('/www/h5/', 302));

  await app.register(fastifyStatic, {
    root: join(config.assetsDir, 'img'),
    prefix: '/back/img/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    allowedPath: (pathName) => isImagePath(pathName),
    maxAge: '1h',
    setHeaders(res, path) {
      const type = IMAGE_TYPES[path.slice(path.lastIndexOf('.')).toLowerCase()];
      if (type) res.setHeader('Content-Type', type);
      // Pictures may be shown by an app that was loaded from another park server.
      res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    },
  });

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
        // Built files carry a content hash in their name; the page itself must be fetched anew.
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
}
