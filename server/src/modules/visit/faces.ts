// Face pictures of visitors: one image per visit, checked by its content, stored under a random name.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppContext } from '../../context.js';
import type { Session } from '../../auth/sessions.js';
import { ApiError, refuse } from '../../http/envelope.js';
import { findVisit, mobileOf } from './records.js';
import { VisitState } from './state.js';
import { VISIT_MSG } from './form.js';

export const FACE_MAX_BYTES = 5 * 1024 * 1024;
export const FACE_MSG = {
  noFile: '请选择要上传的照片',
  tooLarge: '照片不能超过5MB',
  badType: '只能上传JPG、PNG或WEBP格式的照片',
  notUploadable: '只能为未访问的拜访录入人脸',
} as const;

const FACE_PATH = '/qtp/app/visit/face/file/';
export const FACE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const faceUrl = (name: string) => FACE_PATH + name;

const facesDir = (ctx: AppContext) => join(ctx.config.dataDir, 'faces');

/** The kind of image a file's first bytes show, or null. */
export function imageKind(bytes: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

export const CONTENT_TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

/** Stores the face picture of a visit that the session user is to make and that has not begun yet. */
export async function uploadFace(ctx: AppContext, session: Session, visitId: number, bytes: Buffer): Promise<string> {
  const row = await findVisit(ctx.db, visitId);
  if (!row) throw refuse(VISIT_MSG.notFound);
  if (row.mobile !== (await mobileOf(ctx.db, session.userId))) throw new ApiError(403, VISIT_MSG.notYours);
  const kind = imageKind(bytes);
  if (!kind) throw refuse(FACE_MSG.badType);
  const now = ctx.now();
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  await mkdir(facesDir(ctx), { recursive: true });
  await writeFile(join(facesDir(ctx), name), bytes);
  const done = await ctx.db
    .updateTable('visits')
    .set({ faceFile: name })
    .where('id', '=', visitId)
    .where('state', '=', VisitState.NotYetVisited)
    .where('startsAt', '>', now)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) {
    await unlink(join(facesDir(ctx), name)).catch(() => undefined);
    throw refuse(FACE_MSG.notUploadable);
  }
  if (row.faceFile && row.faceFile !== name) await unlink(join(facesDir(ctx), row.faceFile)).catch(() => undefined);
  return faceUrl(name);
}

/** A stored face picture by its name, or null. */
export async function readFace(ctx: AppContext, name: string): Promise<{ bytes: Buffer; type: string } | null> {
  const match = FACE_NAME.exec(name);
  if (!match) return null;
  try {
    return { bytes: await readFile(join(facesDir(ctx), name)), type: CONTENT_TYPES[match[1] as keyof typeof CONTENT_TYPES] };
  } catch {
    return null;
  }
}
