import { PushType } from '@tessaro/contract/schemas/push';
import type { AppContext } from '../../context.js';
import { refuse } from '../../http/envelope.js';
import { findVisit } from './records.js';
import { readVisitPass } from './service.js';
import { audit } from '../../audit/trail.js';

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
  const refused = async (msg: string, place: string | null, tenantCode: string | null = null) => {
    await audit(ctx.db, { at: now, kind: 'door.refused', outcome: 'refused', actorKind: 'visitor', place, doorId, tenantCode, subject: pass ? `visit:${pass.visitId}` : null, detail: msg });
    return refuse(msg);
  };
  if (!pass) throw await refused(ARRIVAL_MSG.noPass, doorId === null ? FRONT_DESK : null);
  let door = FRONT_DESK;
  if (doorId !== null) {
    const row = await ctx.db.selectFrom('doors').select(['id', 'name']).where('id', '=', doorId).executeTakeFirst();
    if (!row) throw await refused(ARRIVAL_MSG.noDoor, null, pass.tenantCode);
    if (!ctx.equipment.doors.open(row.id, 0)) throw await refused(ARRIVAL_MSG.noAnswer, row.name, pass.tenantCode);
    door = row.name;
  }
  const visit = await findVisit(ctx.db, pass.visitId);
  const visitorName = visit?.name ?? '';
  // The arrival (or the passage) and its line of the trail commit together.
  const arrived = await ctx.db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('visits')
      .set((eb) => ({ arrivedAt: now, arrivedDoorId: doorId, arrivedDoor: door, passUsedAt: eb.fn.coalesce('passUsedAt', eb.val(now)) }))
      .where('id', '=', pass.visitId)
      .where('arrivedAt', 'is', null)
      .executeTakeFirst();
    const first = Number(done.numUpdatedRows) === 1;
    await audit(trx, {
      at: now,
      kind: first ? 'visit.arrived' : 'visitor.passage',
      actorKind: 'visitor',
      actor: visit?.mobile ?? null,
      actorName: visitorName,
      tenantCode: pass.tenantCode,
      place: door,
      doorId,
      subject: `visit:${pass.visitId}`,
      detail: first ? `受访人 ${visit?.userName ?? ''}` : '',
    });
    return first;
  });
  if (arrived && visit) {
    const record = { type: PushType.VisitorArrived, visitId: visit.id, visitorName, doorName: door, date: now };
    void ctx.push.publish(visit.userId, record).catch(() => 0);
    ctx.events.emit('desk', `访客 ${visitorName} 已到达（${door}）`);
  } else {
    ctx.events.emit('equipment', `访客 ${visitorName} 通行（${door}）`);
  }
  return { visitId: pass.visitId, visitorName, arrived, door, at: now };
}
