import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { answerErrors } from './errors.js';

/** Picture types that may be served; anything else is not found (no page or script runs from there). */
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

/** The interface pictures, registered below /back/img; errors are short plain texts. */
export const pictures: FastifyPluginAsync = async (app) => {
  answerErrors(
    app,
    (reply, { status, envelope }) =>
      reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .header('x-content-type-options', 'nosniff')
        .send(status === 404 ? '文件不存在' : envelope.msg),
    '文件不存在',
  );

  await app.register(fastifyStatic, {
    root: join(app.park.config.assetsDir, 'img'),
    prefix: '/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    allowedPath: (pathName) => isImagePath(pathName),
    maxAge: '1h',
    setHeaders(res, path) {
      const type = IMAGE_TYPES[path.slice(path.lastIndexOf('.')).toLowerCase()];
      if (type) res.setHeader('Content-Type', type);
      res.setHeader('X-Content-Type-Options', 'nosniff');
      // Pictures may be shown by an app that was loaded from another park server.
      res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    },
  });
};
