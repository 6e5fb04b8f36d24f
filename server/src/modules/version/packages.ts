/*
 * Serves stored app packages as downloads by file name. A requested name must pass PACKAGE_NAME
 * before it touches the disk; then the file's size is read and its bytes are streamed. packagesDir
 * gives the folder for publishing as well, so both sides agree on the place.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { answerErrors } from '../../http/errors.js';

/** Names of stored packages: nothing that could reach outside the folder. */
export const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,95}\.apk$/;

export function packagesDir(dataDir: string): string {
  return join(dataDir, 'packages');
}

/** The app packages the console published, below /back/packages, with their length so that downloads show progress. */
export const packages: FastifyPluginAsync = async (app) => {
  const dir = packagesDir(app.park.config.dataDir);
  answerErrors(
    app,
    (reply, { status, envelope }) =>
      reply.code(status).type('text/plain; charset=utf-8').send(status === 404 ? '文件不存在' : envelope.msg),
    '文件不存在',
  );

  app.get<{ Params: { file: string } }>('/:file', async (request, reply) => {
    const { file } = request.params;
    // The name is tested before the join, so one with a slash or a leading dot never becomes a
    // path. A failed stat counts as a missing file.
    const info = PACKAGE_NAME.test(file) ? await stat(join(dir, file)).catch(() => null) : null;
    if (!info?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', String(info.size))
      .header('content-disposition', `attachment; filename="${file}"`)
      .header('cache-control', 'public, max-age=86400, immutable')
      .header('access-control-allow-origin', '*')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(join(dir, file)));
  });
};
