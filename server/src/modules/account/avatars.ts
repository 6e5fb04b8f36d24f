import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.js';
import { makePrivateDir } from '../../data-dir.js';
import { answerErrors } from '../../http/errors.js';

/** Where avatars are served, below the server base; a user's `headUrl` is this followed by the file name. */
export const AVATAR_PREFIX = '/avatars';

/** Stored avatar names: the user's id, a random part and the type found in the content. */
export const AVATAR_NAME = /^[0-9]{1,12}-[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

const TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const;
export type ImageKind = keyof typeof TYPES;

const startsWith = (bytes: Buffer, at: number, text: string | number[]) =>
  Buffer.from(typeof text === 'string' ? Buffer.from(text, 'latin1') : text).equals(bytes.subarray(at, at + text.length));

/** The kind of image the bytes hold, by their signature; null for anything else. */
export function imageKind(bytes: Buffer): ImageKind | null {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return 'gif';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'webp';
  return null;
}

export function avatarsDir(dataDir: string): string {
  return join(dataDir, 'avatars');
}

/** Writes an avatar under a new name and returns its `headUrl`. */
export async function storeAvatar(ctx: AppContext, userId: number, bytes: Buffer, kind: ImageKind): Promise<string> {
  const dir = avatarsDir(ctx.config.dataDir);
  makePrivateDir(dir);
  const name = `${userId}-${randomBytes(16).toString('hex')}.${kind}`;
  const temp = join(dir, `.${name}.part`);
  await writeFile(temp, bytes, { mode: 0o600 });
  await rename(temp, join(dir, name));
  return `${AVATAR_PREFIX}/${name}`;
}

/** Removes an avatar that is no longer anyone's; other paths (pictures of the interface) are left alone. */
export async function dropAvatar(ctx: AppContext, headUrl: string | null): Promise<void> {
  const name = headUrl?.startsWith(`${AVATAR_PREFIX}/`) ? headUrl.slice(AVATAR_PREFIX.length + 1) : '';
  if (AVATAR_NAME.test(name)) await unlink(join(avatarsDir(ctx.config.dataDir), name)).catch(() => undefined);
}

/** The uploaded avatars, below /back/avatars. */
export const avatars: FastifyPluginAsync = async (app) => {
  const dir = avatarsDir(app.park.config.dataDir);
  answerErrors(app, (reply, { status, envelope }) => reply.code(status).type('text/plain; charset=utf-8').send(status === 404 ? '文件不存在' : envelope.msg), '文件不存在');

  app.get<{ Params: { file: string } }>('/:file', async (request, reply) => {
    const { file } = request.params;
    const info = AVATAR_NAME.test(file) ? await stat(join(dir, file)).catch(() => null) : null;
    if (!info?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
    return reply
      .type(TYPES[file.slice(file.lastIndexOf('.') + 1) as ImageKind])
      .header('content-length', String(info.size))
      .header('cache-control', 'public, max-age=86400, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(createReadStream(join(dir, file)));
  });
};
