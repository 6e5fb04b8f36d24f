/*
 * What links the door controllers to the server: the key list synced to every controller on line (at start, every
 * minute and when a controller comes back), the passages a controller kept off line uploaded when it is back, and
 * a code read at a controller — an offline code decided by the controller alone, the personal code by the server.
 */
import type { AppContext } from '../context.js';
import { ApiError } from '../http/envelope.js';
import { buildKeyList, isOfflineCode, keyListPublicKey, readPersonalCode } from '../modules/code/index.js';
import { openableDoor, recordPassage, recordUploadedPassages } from '../modules/access/index.js';

export const SYNC_EVERY_MS = 60_000;

export const DOOR_READ_MSG = {
  onlineCodeOffline: '门禁控制器离线，无法验证在线通行码，请使用离线通行码',
  noRight: '无权限开此门',
  noAnswer: '门禁设备无响应，请稍后再试',
} as const;

export interface DoorRead {
  opened: boolean;
  /** Whether the controller was on line. */
  online: boolean;
  /** Why not, when it did not open. */
  reason: string | null;
  /** The passage waits in the controller for its upload. */
  buffered: boolean;
  userId: number | null;
}

async function allDoorIds(ctx: AppContext): Promise<number[]> {
  return (await ctx.db.selectFrom('doors').select('id').execute()).map((d) => d.id);
}

/** Syncs the park's key list to the controllers on line (or the ones given); how many took it. */
export async function syncReaders(ctx: AppContext, doorIds?: number[]): Promise<number> {
  const ids = (doorIds ?? (await allDoorIds(ctx))).filter((id) => ctx.equipment.doors.state(id) !== 'offline');
  if (ids.length === 0) return 0;
  const list = await buildKeyList(ctx);
  return ids.filter((id) => ctx.equipment.readers.sync(id, list)).length;
}

/**
 * Uploads what a controller on line kept while it was off: each passage recorded once, in order, and then
 * forgotten by the controller. Uploads that overlap (or repeat after a failure) record nothing twice.
 */
export async function uploadPassages(ctx: AppContext, doorId: number): Promise<number> {
  if (ctx.equipment.doors.state(doorId) === 'offline') return 0;
  const pending = ctx.equipment.readers.buffered(doorId);
  if (pending.length === 0) return 0;
  const added = await recordUploadedPassages(ctx.db, pending);
  ctx.equipment.readers.uploaded(
    doorId,
    pending.map((p) => p.ref),
  );
  return added;
}

/** A code read at a door's controller. */
export async function readAtDoor(ctx: AppContext, doorId: number, text: string): Promise<DoorRead> {
  const doors = ctx.equipment.doors;
  const online = doors.state(doorId) !== 'offline';
  const refused = (reason: string): DoorRead => ({ opened: false, online, reason, buffered: false, userId: null });
  if (isOfflineCode(text)) {
    const verdict = ctx.equipment.readers.verify(doorId, text);
    if (!verdict.ok) return refused(verdict.reason);
    const at = doors.openHere(doorId, verdict.userId);
    ctx.equipment.readers.store(doorId, verdict.userId, at);
    // On line the passage goes up at once; off line it waits for the controller's return.
    if (online) await uploadPassages(ctx, doorId);
    return { opened: true, online, reason: null, buffered: !online, userId: verdict.userId };
  }
  // The personal code is sealed under the server's key: only the server can read it.
  if (!online) return refused(DOOR_READ_MSG.onlineCodeOffline);
  let code;
  try {
    code = readPersonalCode(ctx, text);
  } catch (error) {
    if (error instanceof ApiError) return refused(error.message);
    throw error;
  }
  const door = await openableDoor(ctx.db, { userId: code.userId, tenantCode: code.tenantCode }, doorId);
  if (!door) return refused(DOOR_READ_MSG.noRight);
  if (!doors.open(doorId, code.userId)) return refused(DOOR_READ_MSG.noAnswer);
  await recordPassage(ctx.db, code.userId, door, ctx.now());
  return { opened: true, online, reason: null, buffered: false, userId: code.userId };
}

/** Provisions the controllers with the server's key and keeps them synced; the way to stop. */
export function linkReaders(ctx: AppContext, log: (error: unknown) => void): { ready(): Promise<void>; stop(): void } {
  ctx.equipment.readers.provision(keyListPublicKey(ctx.secret), ctx.config.offlineTrustMs);
  const sync = () => void syncReaders(ctx).catch(log);
  const timer = setInterval(sync, SYNC_EVERY_MS);
  timer.unref();
  const stopBack = ctx.equipment.doors.onBackOnline((doorId) => {
    void (async () => {
      await syncReaders(ctx, [doorId]);
      await uploadPassages(ctx, doorId);
    })().catch(log);
  });
  return {
    ready: () => syncReaders(ctx).then(() => undefined, log),
    stop() {
      clearInterval(timer);
      stopBack();
    },
  };
}
