import type { FastifyRequest } from 'fastify';
import { AVATAR_FIELD } from '@tessaro/contract/schemas/account';
import type { AppContext } from '../../context.js';
import { ApiError, MSG, refuse } from '../../http/envelope.js';
import { isMalformedMultipart } from '../../http/multipart.js';
import { ACCOUNT_MSG } from './messages.js';
import { dropAvatar, imageKind, storeAvatar, type ImageKind } from './avatars.js';

export interface AvatarImage {
  bytes: Buffer;
  kind: ImageKind;
}

/** The size limit as the user reads it: whole megabytes where it is some, else kilobytes. */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb}MB` : `${Math.floor(bytes / 1024)}KB`;
}

/** The one image of an avatar upload, checked by its content and size. */
export async function readAvatar(request: FastifyRequest, limit: number): Promise<AvatarImage> {
  if (!request.isMultipart()) throw refuse(ACCOUNT_MSG.avatarMissing);
  let bytes: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== AVATAR_FIELD || bytes) {
        part.file.resume();
        throw refuse(ACCOUNT_MSG.avatarOneFile);
      }
      bytes = await part.toBuffer();
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(`头像图片不能超过${sizeText(limit)}`);
    if (code === 'FST_FILES_LIMIT') throw refuse(ACCOUNT_MSG.avatarOneFile);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw refuse(ACCOUNT_MSG.avatarMissing);
    if (isMalformedMultipart(error)) throw new ApiError(400, MSG.badBody);
    throw error;
  }
  if (!bytes || bytes.length === 0) throw refuse(ACCOUNT_MSG.avatarMissing);
  const kind = imageKind(bytes);
  if (!kind) throw refuse(ACCOUNT_MSG.avatarNotImage);
  return { bytes, kind };
}

/**
 * Stores the image and makes it the user's avatar. The avatar it replaces is taken by a conditional update,
 * so that of uploads arriving at once each removes exactly the file it replaced and the last one stays.
 */
export async function replaceAvatar(ctx: AppContext, userId: number, image: AvatarImage): Promise<string> {
  const headUrl = await storeAvatar(ctx, userId, image.bytes, image.kind);
  for (let attempt = 0; attempt < 100; attempt++) {
    const row = await ctx.db.selectFrom('users').select('headUrl').where('id', '=', userId).executeTakeFirst();
    if (!row) break;
    const old = row.headUrl;
    const result = await ctx.db
      .updateTable('users')
      .set({ headUrl: headUrl })
      .where('id', '=', userId)
      .where((w) => (old === null ? w('headUrl', 'is', null) : w('headUrl', '=', old)))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 1) {
      await dropAvatar(ctx, old);
      return headUrl;
    }
  }
  await dropAvatar(ctx, headUrl);
  throw refuse('头像更新失败，请重试');
}
