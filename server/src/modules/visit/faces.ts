// Face pictures of visitors: one image per visit, checked by its content, stored under a random name in a
// folder of the server's own (0700, files 0600), counted against the visitor's upload quota.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readdirSync } from 'node:fs';
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import type { Session } from '../../auth/sessions.js';
import { makePrivateDir } from '../../data-dir.js';
import { ApiError, refuse } from '../../http/envelope.js';
import { answerErrors } from '../../http/errors.js';
import { findVisit } from './records.js';
import { VisitState } from './state.js';
import { VISIT_MSG } from './form.js';

export const FACE_MAX_BYTES = 5 * 1024 * 1024;
export const FACE_MSG = {
  noFile: '请选择要上传的照片',
  tooLarge: '照片不能超过5MB',
  badType: '只能上传JPG、PNG或WEBP格式的照片',
  notUploadable: '只能为未访问的拜访录入人脸',
  overQuota: '照片存储空间已满，请联系园区管理员',
  busy: '照片上传繁忙，请稍后重试',
} as const;

/** Where face pictures are served, below the server base. */
export const FACE_PREFIX = '/qtp/app/visit/face/file';
export const FACE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const faceUrl = (name: string) => `${FACE_PREFIX}/${name}`;

const facesDir = (dataDir: string) => join(dataDir, 'faces');

/** The kind of image a file's first bytes show, or null. */
export function imageKind(bytes: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

export const CONTENT_TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

/**
 * Adds `delta` bytes (negative: frees them) to a user's stored uploads, unless that passes the quota; one
 * upsert, so uploads arriving together are counted as many as they are.
 */
async function takeUploadBytes(db: Kysely<Database>, userId: number, delta: number, quota: number): Promise<boolean> {
  if (delta > quota) return false;
  const row = await db
    .insertInto('uploadUsage')
    .values({ userId, bytes: Math.max(0, delta) })
    .onConflict((oc) => {
      const update = oc.column('userId').doUpdateSet((eb) => ({ bytes: eb('uploadUsage.bytes', '+', delta) }));
      // Freeing room is always allowed, also above a quota that was lowered since.
      return delta <= 0 ? update : update.where((eb) => eb(eb('uploadUsage.bytes', '+', delta), '<=', quota));
    })
    .returning('bytes')
    .executeTakeFirst();
  return row !== undefined;
}

/** How often an upload that another one replaced meanwhile tries again. */
const ATTEMPTS = 20;

/**
 * Stores the face picture of a visit that the session user is to make and that has not begun yet. The file is
 * written first, then named by the visit with an update conditional on the picture it replaces, in one
 * transaction with the quota: of uploads arriving together each removes exactly the file it replaced, a
 * refused one its own, and the last one stays.
 */
export async function uploadFace(ctx: AppContext, session: Session, visitId: number, bytes: Buffer): Promise<string> {
  let row = await findVisit(ctx.db, visitId);
  if (!row) throw refuse(VISIT_MSG.notFound);
  if (row.visitorId === null || row.visitorId !== session.userId) throw new ApiError(403, VISIT_MSG.notYours);
  const kind = imageKind(bytes);
  if (!kind) throw refuse(FACE_MSG.badType);
  const dir = facesDir(ctx.config.dataDir);
  makePrivateDir(dir);
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  const temp = join(dir, `.${name}.part`);
  await writeFile(temp, bytes, { mode: 0o600 });
  await rename(temp, join(dir, name));
  try {
    for (let attempt = 0; attempt < ATTEMPTS && row; attempt++) {
      const old: { faceFile: string | null; faceBytes: number } = row;
      const now = ctx.now();
      const won = await ctx.db.transaction().execute(async (trx) => {
        const done = await trx
          .updateTable('visits')
          .set({ faceFile: name, faceBytes: bytes.length })
          .where('id', '=', visitId)
          .where('state', '=', VisitState.NotYetVisited)
          .where('startsAt', '>', now)
          .where((w) => (old.faceFile === null ? w('faceFile', 'is', null) : w('faceFile', '=', old.faceFile)))
          .executeTakeFirst();
        if (Number(done.numUpdatedRows) === 0) return false;
        if (!(await takeUploadBytes(trx, session.userId, bytes.length - old.faceBytes, ctx.config.uploadQuota))) throw refuse(FACE_MSG.overQuota);
        return true;
      });
      if (won) {
        if (old.faceFile) await unlink(join(dir, old.faceFile)).catch(() => undefined);
        return faceUrl(name);
      }
      row = await findVisit(ctx.db, visitId);
      if (!row || row.state !== VisitState.NotYetVisited || Number(row.startsAt) <= now) throw refuse(FACE_MSG.notUploadable);
    }
    throw refuse(FACE_MSG.busy);
  } catch (error) {
    await unlink(join(dir, name)).catch(() => undefined);
    throw error;
  }
}

/** A stored face picture by its name, with the type its bytes show; null for anything else. */
async function readFace(dataDir: string, name: string): Promise<{ bytes: Buffer; type: string } | null> {
  if (!FACE_NAME.test(name)) return null;
  const bytes = await readFile(join(facesDir(dataDir), name)).catch(() => null);
  const kind = bytes && imageKind(bytes);
  return kind ? { bytes: bytes, type: CONTENT_TYPES[kind] } : null;
}

/**
 * The face pictures, below /back/qtp/app/visit/face/file, served like the avatars: outside the interface's
 * open CORS, with nosniff. They are shown by <img>, which sends no token: their names are random.
 */
export const faceFiles: FastifyPluginAsync = async (app) => {
  const dir = facesDir(app.park.config.dataDir);
  // Folders and files of earlier versions were left readable to others.
  if (existsSync(dir)) {
    chmodSync(dir, 0o700);
    for (const file of readdirSync(dir)) chmodSync(join(dir, file), 0o600);
  }
  const missing = '照片不存在';
  answerErrors(app, (reply, { status, envelope }) => reply.code(status).type('text/plain; charset=utf-8').send(status === 404 ? missing : envelope.msg), missing);

  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const face = await readFace(app.park.config.dataDir, request.params.name);
    if (!face) return reply.code(404).type('text/plain; charset=utf-8').send(missing);
    return reply
      .type(face.type)
      .header('cache-control', 'private, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(face.bytes);
  });
};
