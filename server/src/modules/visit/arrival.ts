import { PushType } from '@tessaro/contract/schemas/push';
import type { AppContext } from '../../context.js';
import { refuse } from '../../http/envelope.js';
import { findVisit } from './records.js';
import { readVisitPass } from './service.js';

export const ARRIVAL_MSG = {
  noPass: '通行证无效或不在有效期内',
  noDoor: '园区没有该门',
  noAnswer: '门禁设备无响应，请稍后再试',
} as const;

/** Where a pass read without a door took place. */
export const FRONT_DESK = '前台';

export interface PassRead {
  visitId: number;
  visitorName: string;
  /** True for the first read of the pass (the arrival); later reads within the visit are passages. */
  arrived: boolean;
  door: string;
  at: number;
}

/**
 * A visitor's pass read at a park door (the door is opened) or at the front desk (`doorId` null). The first
 * read marks the visit arrived in one conditional update, so of reads arriving together exactly one is the
 * arrival; the person visited then gets push type 7 on their phones, after the answer is decided.
 */
export async function readPassAt(ctx: AppContext, passCode: string, doorId: number | null): Promise<PassRead> {
  const now = ctx.now();
  const pass = await readVisitPass(ctx, passCode.trim(), now);
  if (!pass) throw refuse(ARRIVAL_MSG.noPass);
  let door = FRONT_DESK;
  if (doorId !== null) {
    const row = await ctx.db.selectFrom('doors').select(['id', 'name']).where('id', '=', doorId).executeTakeFirst();
    if (!row) throw refuse(ARRIVAL_MSG.noDoor);
    if (!ctx.equipment.doors.open(row.id, 0)) throw refuse(ARRIVAL_MSG.noAnswer);
    door = row.name;
  }
  const done = await ctx.db
    .updateTable('visits')
    .set((eb) => ({ arrivedAt: now, arrivedDoorId: doorId, arrivedDoor: door, passUsedAt: eb.fn.coalesce('passUsedAt', eb.val(now)) }))
    .where('id', '=', pass.visitId)
    .where('arrivedAt', 'is', null)
    .executeTakeFirst();
  const arrived = Number(done.numUpdatedRows) === 1;
  const visit = await findVisit(ctx.db, pass.visitId);
  const visitorName = visit?.name ?? '';
  if (arrived && visit) {
    const record = { type: PushType.VisitorArrived, visitId: visit.id, visitorName, doorName: door, date: now };
    void ctx.push.publish(visit.userId, record).catch(() => 0);
    ctx.events.emit('desk', `访客 ${visitorName} 已到达（${door}）`);
  } else {
    ctx.events.emit('equipment', `访客 ${visitorName} 通行（${door}）`);
  }
  return { visitId: pass.visitId, visitorName, arrived, door, at: now };
}
