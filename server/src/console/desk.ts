import type { AppContext } from '../context.js';
import { refuse } from '../http/envelope.js';
import { clockText, parkClockOf, parkDate, parkDateTime } from '../park-time.js';
import { type PassRead, readPassAt, visitQuery, type VisitRow, VisitState } from '../modules/visit/index.js';

/*
 * The front desk: the park's visitors of one day, by enterprise and hour, with where each stands; a visitor
 * checked in by hand or by the pass read at the desk.
 */

export const DESK_MSG = { notFound: '没有该访客记录', notToday: '只能为当天的访客登记到达' } as const;

export type DeskState = 'expected' | 'arrived' | 'late' | 'cancelled' | 'left';

export interface DeskVisitor {
  id: number;
  name: string;
  mobile: string;
  company: string;
  host: string;
  time: string;
  endTime: string;
  plates: string[];
  state: DeskState;
  arrivedAt: string | null;
  arrivedDoor: string | null;
}

export interface DeskDay {
  date: string;
  counts: Record<DeskState, number>;
  enterprises: { tenantCode: string; tenantName: string; hours: { hour: number; visitors: DeskVisitor[] }[] }[];
}

/** Expected until the start, late after it without an arrival; arrived until the end of the window, then left. */
export function deskState(row: Pick<VisitRow, 'state' | 'startsAt' | 'endsAt' | 'arrivedAt'>, now: number): DeskState {
  if (row.state === VisitState.Cancelled) return 'cancelled';
  if (row.arrivedAt != null) return now < Number(row.endsAt) ? 'arrived' : 'left';
  return now < Number(row.startsAt) ? 'expected' : 'late';
}

function platesOf(json: string): string[] {
  try {
    const list = JSON.parse(json) as { p1?: string; p2?: string }[];
    return Array.isArray(list) ? list.filter((p) => p.p2).map((p) => `${p.p1 ?? ''}${p.p2}`) : [];
  } catch {
    return [];
  }
}

/** The approved and cancelled visits of a park day ("YYYY-MM-DD"); with a text, those whose name, mobile or plate holds it. */
export async function deskDay(ctx: AppContext, date: string, search = ''): Promise<DeskDay> {
  const now = ctx.now();
  const rows = await visitQuery(ctx.db)
    .where('visits.visitDate', '=', date)
    .where('visits.state', 'in', [VisitState.NotYetVisited, VisitState.Cancelled])
    .orderBy('visits.tenantCode')
    .orderBy('visits.startsAt')
    .orderBy('visits.id')
    .execute();
  const needle = search.trim().toUpperCase();
  const counts: Record<DeskState, number> = { expected: 0, arrived: 0, late: 0, cancelled: 0, left: 0 };
  const enterprises: DeskDay['enterprises'] = [];
  for (const row of rows) {
    const plates = platesOf(row.plates);
    if (needle && ![row.name, row.mobile, ...plates].some((t) => t.toUpperCase().includes(needle))) continue;
    const state = deskState(row, now);
    counts[state] += 1;
    let enterprise = enterprises.at(-1);
    if (enterprise?.tenantCode !== row.tenantCode) {
      enterprise = { tenantCode: row.tenantCode, tenantName: row.tenantName ?? row.tenantCode, hours: [] };
      enterprises.push(enterprise);
    }
    const hour = Number(row.visitTime.split(':')[0]);
    let slot = enterprise.hours.at(-1);
    if (slot?.hour !== hour) enterprise.hours.push((slot = { hour, visitors: [] }));
    slot.visitors.push({
      id: row.id,
      name: row.name,
      mobile: row.mobile,
      company: row.visitorCompany,
      host: row.userName ?? '',
      time: row.visitTime,
      endTime: clockText(parkClockOf(Number(row.endsAt))),
      plates,
      state,
      arrivedAt: row.arrivedAt != null ? parkDateTime(Number(row.arrivedAt)) : null,
      arrivedDoor: row.arrivedDoor,
    });
  }
  return { date, counts, enterprises };
}

/** Today's date at the park. */
export const deskToday = (ctx: AppContext) => parkDate(ctx.now());

/** Check-in by hand at the desk: the visit's pass read at the front desk. */
export async function checkInByHand(ctx: AppContext, visitId: number): Promise<PassRead> {
  const row = await ctx.db.selectFrom('visits').select(['passCode', 'visitDate']).where('id', '=', visitId).executeTakeFirst();
  if (!row) throw refuse(DESK_MSG.notFound);
  if (row.visitDate !== deskToday(ctx)) throw refuse(DESK_MSG.notToday);
  return readPassAt(ctx, row.passCode, null);
}
