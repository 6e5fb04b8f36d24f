import { randomBytes } from 'node:crypto';
import type { DirectoryEntry, VisitAddForm, VisitForm, VisitInviteUserInfo, VisitPass, VisitRecord } from '@tessaro/contract/schemas/visit';
import type { AppContext } from '../../context.js';
import type { Session } from '../../auth/sessions.js';
import { ApiError, MSG, refuse } from '../../http/envelope.js';
import { serializable } from '../../db/serializable.js';
import { checkForm, VISIT_MSG, type CheckedForm, type Plate } from './form.js';
import {
  countFormHit,
  directoryOf,
  findVisit,
  findVisitByPass,
  forgetFormHits,
  insertVisit,
  inviterByPublicId,
  isMember,
  lookupBelongs,
  lookupList,
  accountOf,
  sameVisitSince,
  tenantExists,
  visitPage,
  type LookupTable,
  type VisitRow,
} from './records.js';
import { stateAt, VisitState } from './state.js';
import { clockText, parkClockOf } from '../../park-time.js';
import { faceUrl } from './faces.js';
import { passSmsLater } from './pass-sms.js';
import { parkDateTime } from '../../park-time.js';
import { audit, userActor, type AuditKind } from '../../audit/trail.js';

/** A membership's public id (`userDetail.id`): random hex. */
const PUBLIC_ID = /^[0-9a-f]{32}$/;

/** A save of the very same visit by the same person within this time is a repeated tap, refused. */
export const REPEAT_WINDOW_MS = 10_000;

/** The public visitor form: at most this many saves per client address and hour. */
export const FORM_HITS_PER_HOUR = 20;

const newPassCode = () => randomBytes(18).toString('base64url');

function platesOf(json: string): Plate[] {
  try {
    const list = JSON.parse(json) as Plate[];
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/** A visit as the app reads it. */
export function visitRecord(row: VisitRow, now: number, showPass: boolean): VisitRecord {
  const state = stateAt(row, now);
  return {
    id: row.id,
    tenantCode: row.tenantCode,
    tenantName: row.tenantName ?? '',
    userId: row.userId,
    userName: row.userName ?? '',
    userNo: row.userNo,
    appImgUrl: row.userHead,
    imgUrl: row.faceFile ? faceUrl(row.faceFile) : '',
    visitTypeId: row.visitTypeId,
    visitTypeName: row.typeName,
    siteId: row.siteId,
    siteName: row.siteName,
    wifiConfigId: row.wifiId ?? '',
    wifiConfigName: row.wifiName,
    date: row.visitDate,
    time: row.visitTime,
    visitDate: `${row.visitDate} ${row.visitTime}`,
    stayTime: row.stayHours,
    name: row.name,
    mobile: row.mobile,
    visitorCount: row.visitorCount,
    visitorCompany: row.visitorCompany,
    plateNumbers: platesOf(row.plates),
    remark: row.remark,
    overdueStatus: state,
    passCode: showPass && row.state === VisitState.NotYetVisited ? row.passCode : null,
    arrivedAt: row.arrivedAt != null ? parkDateTime(Number(row.arrivedAt)) : null,
    arrivedDoor: row.arrivedDoor,
  };
}

/**
 * The enterprise a lookup is for: the one named (a visit of another enterprise is shown with that enterprise's
 * sites and types), else the session's.
 */
export function lookupTenant(session: Session | null, tenantCode: string | undefined): string {
  const code = tenantCode?.trim() || session?.tenantCode;
  if (!code) throw refuse(VISIT_MSG.noTenant);
  return code;
}

export async function lookups(ctx: AppContext, table: LookupTable, tenantCode: string) {
  return lookupList(ctx.db, table, tenantCode);
}

/**
 * Checks that the person, site, type and Wi-Fi of a form belong to its enterprise; `personTenant` is the
 * enterprise of the membership that named the person, where one did (the public form's invitation).
 */
async function checkEntries(ctx: AppContext, form: CheckedForm, personTenant = form.tenantCode): Promise<void> {
  if (!form.tenantCode || !(await tenantExists(ctx.db, form.tenantCode))) throw refuse(VISIT_MSG.noTenant);
  if (personTenant !== form.tenantCode || !(await isMember(ctx.db, form.userId, form.tenantCode))) throw refuse(VISIT_MSG.badPerson);
  if (!(await lookupBelongs(ctx.db, 'visitSites', form.siteId, form.tenantCode))) throw refuse(VISIT_MSG.badSite);
  if (!(await lookupBelongs(ctx.db, 'visitTypes', form.visitTypeId, form.tenantCode))) throw refuse(VISIT_MSG.badType);
  if (form.wifiId !== null && !(await lookupBelongs(ctx.db, 'visitWifis', form.wifiId, form.tenantCode))) throw refuse(VISIT_MSG.badWifi);
}

function rowValues(form: CheckedForm) {
  return {
    userId: form.userId,
    siteId: form.siteId,
    visitTypeId: form.visitTypeId,
    wifiId: form.wifiId,
    visitDate: form.date,
    visitTime: form.time,
    stayHours: form.stayHours,
    startsAt: form.startsAt,
    endsAt: form.endsAt,
    name: form.name,
    mobile: form.mobile,
    visitorCount: form.visitorCount,
    visitorCompany: form.visitorCompany,
    plates: JSON.stringify(form.plates),
    remark: form.remark,
  };
}

/** The trail's line of a visit event: by the session's user, or by the visitor on the public form. */
async function visitLine(ctx: AppContext, trx: Parameters<typeof audit>[0], kind: AuditKind, visitId: number, form: { tenantCode: string; name: string; date: string; time: string }, by: number | null) {
  const who = by !== null ? { actorKind: 'user' as const, ...(await userActor(trx, by)) } : { actorKind: 'visitor' as const, actorName: form.name };
  await audit(trx, { at: ctx.now(), kind, ...who, tenantCode: form.tenantCode, subject: `visit:${visitId}`, detail: `访客 ${form.name} ${form.date} ${form.time}` });
}

/** Saves a visit, unless the same person saved the very same one moments ago (decided in one transaction, with its line of the trail). */
async function createVisit(ctx: AppContext, form: CheckedForm, state: number, createdBy: number | null): Promise<number> {
  const now = ctx.now();
  return serializable(ctx.db, async (trx) => {
    const visit = {
      tenantCode: form.tenantCode,
      createdBy,
      ...rowValues(form),
      visitorId: await accountOf(trx, form.mobile),
      state,
      passCode: newPassCode(),
      createdAt: now,
    };
    if (await sameVisitSince(trx, visit, now - REPEAT_WINDOW_MS)) throw refuse(VISIT_MSG.repeated);
    const id = await insertVisit(trx, visit);
    await visitLine(ctx, trx, state === VisitState.NotYetVisited ? 'visit.approved' : 'visit.created', id, form, createdBy);
    return id;
  });
}

/** `VisitInviterAdd`: an employee registers a visit in the current enterprise; it is approved at once. */
export async function inviterAdd(ctx: AppContext, session: Session, body: VisitForm): Promise<number> {
  const form = checkForm(body, ctx.now());
  if (!session.tenantCode || form.tenantCode !== session.tenantCode) throw refuse(VISIT_MSG.otherTenant);
  await checkEntries(ctx, form);
  const id = await createVisit(ctx, form, VisitState.NotYetVisited, session.userId);
  passSmsLater(ctx, id);
  ctx.events.emit('desk', `新增访客 ${form.name}（${form.date} ${form.time}）`);
  return id;
}

/**
 * `VisitAdd`: a visitor fills in an invitation without a session. The person visited is named by the public id
 * of the membership the invitation carries; the enterprise, that person and the site must exist and belong
 * together; saves are counted per client address.
 */
export async function visitorAdd(ctx: AppContext, clientIp: string, body: VisitAddForm): Promise<number> {
  const now = ctx.now();
  const window = now - (now % 3600_000);
  await forgetFormHits(ctx.db, window);
  const hits = await countFormHit(ctx.db, clientIp, window);
  if (hits > FORM_HITS_PER_HOUR) throw refuse(VISIT_MSG.tooMany);
  const publicId = body.userId.trim();
  const inviter = PUBLIC_ID.test(publicId) ? await inviterByPublicId(ctx.db, publicId) : undefined;
  // Without a member behind the id the form fails at the person's test, in the app's order.
  const form = checkForm({ ...body, userId: inviter?.userId ?? '' }, now);
  await checkEntries(ctx, form, inviter?.tenantCode);
  return createVisit(ctx, form, VisitState.AwaitingApproval, null);
}

const isInviter = (row: VisitRow, session: Session) => row.userId === session.userId || row.createdBy === session.userId;
/** The visitor of a visit is the account it was matched to, whatever number that account holds now. */
export const isVisitor = (row: Pick<VisitRow, 'visitorId'>, session: Session) => row.visitorId !== null && row.visitorId === session.userId;

/** The visitor's account of a changed form: a new number is matched anew, the same number keeps its match. */
async function visitorOf(ctx: AppContext, row: VisitRow, form: CheckedForm): Promise<number | null> {
  return form.mobile === row.mobile ? row.visitorId : accountOf(ctx.db, form.mobile);
}

async function visitOf(ctx: AppContext, id: unknown): Promise<VisitRow> {
  const n = Number(id);
  const row = Number.isSafeInteger(n) ? await findVisit(ctx.db, n) : undefined;
  if (!row) throw refuse(VISIT_MSG.notFound);
  return row;
}

async function inviterVisit(ctx: AppContext, session: Session, id: unknown): Promise<VisitRow> {
  const row = await visitOf(ctx, id);
  if (!isInviter(row, session)) throw new ApiError(403, VISIT_MSG.notYours);
  return row;
}

/** `VisitCheck`: the inviter approves a visit awaiting approval, with the form as reviewed. */
export async function checkVisit(ctx: AppContext, session: Session, body: VisitForm): Promise<void> {
  const row = await inviterVisit(ctx, session, body.id);
  const form = checkForm({ ...body, tenantCode: row.tenantCode }, ctx.now());
  await checkEntries(ctx, form);
  const visitorId = await visitorOf(ctx, row, form);
  await ctx.db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('visits')
      .set({ ...rowValues(form), visitorId, state: VisitState.NotYetVisited })
      .where('id', '=', row.id)
      .where('state', '=', VisitState.AwaitingApproval)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) throw refuse(VISIT_MSG.notAwaiting);
    await visitLine(ctx, trx, 'visit.approved', row.id, form, session.userId);
  });
  passSmsLater(ctx, row.id);
  ctx.events.emit('desk', `访客 ${form.name} 已审核通过`);
}

/**
 * `VisitModify`: the inviter changes a visit not yet visited, or reschedules an expired one (only its date,
 * time, stay, number of visitors and plates; it is then not yet visited again, with a fresh pass).
 */
export async function modifyVisit(ctx: AppContext, session: Session, body: VisitForm): Promise<void> {
  const now = ctx.now();
  const row = await inviterVisit(ctx, session, body.id);
  const state = stateAt(row, now);
  if (state !== VisitState.NotYetVisited && state !== VisitState.Expired) throw refuse(VISIT_MSG.notChangeable);
  const kept =
    state === VisitState.Expired
      ? {
          userId: row.userId,
          siteId: row.siteId,
          visitTypeId: row.visitTypeId,
          wifiConfigId: row.wifiId,
          name: row.name,
          mobile: row.mobile,
          visitorCompany: row.visitorCompany,
          remark: row.remark,
        }
      : {};
  const form = checkForm({ ...body, ...kept, tenantCode: row.tenantCode }, now);
  await checkEntries(ctx, form);
  const visitorId = await visitorOf(ctx, row, form);
  await ctx.db.transaction().execute(async (trx) => {
    let update = trx
      .updateTable('visits')
      .set({
        ...rowValues(form),
        visitorId,
        passUsedAt: null,
        ...(state === VisitState.Expired ? { passCode: newPassCode() } : {}),
      })
      .where('id', '=', row.id)
      .where('state', '=', VisitState.NotYetVisited)
      // The visitor's match above was made for the number read; a change of number meanwhile is decided anew.
      .where('mobile', '=', row.mobile);
    // The state is decided again in the update itself, so a visit that started meanwhile stays as it is.
    update = state === VisitState.Expired ? update.where('endsAt', '<=', now).where('passUsedAt', 'is', null) : update.where('startsAt', '>', now);
    const done = await update.executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) throw refuse(VISIT_MSG.notChangeable);
    await visitLine(ctx, trx, 'visit.changed', row.id, form, session.userId);
  });
  // The visitor learns the new time (and the new pass of a rescheduled visit); other changes send nothing.
  if (form.startsAt !== Number(row.startsAt) || form.endsAt !== Number(row.endsAt)) passSmsLater(ctx, row.id);
  ctx.events.emit('desk', `访客 ${form.name} 的拜访已修改`);
}

/** `VisitCancel`: the inviter or the visitor cancels a visit awaiting approval or not yet visited. */
export async function cancelVisit(ctx: AppContext, session: Session, id: unknown): Promise<void> {
  const now = ctx.now();
  const row = await visitOf(ctx, id);
  if (!isInviter(row, session) && !isVisitor(row, session)) throw new ApiError(403, VISIT_MSG.notYours);
  await ctx.db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('visits')
      .set({ state: VisitState.Cancelled })
      .where('id', '=', row.id)
      .where((eb) =>
        eb.or([
          eb('state', '=', VisitState.AwaitingApproval),
          eb.and([eb('state', '=', VisitState.NotYetVisited), eb('startsAt', '>', now)]),
        ]),
      )
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) throw refuse(VISIT_MSG.notCancellable);
    await visitLine(ctx, trx, 'visit.cancelled', row.id, { tenantCode: row.tenantCode, name: row.name, date: row.visitDate, time: row.visitTime }, session.userId);
  });
  ctx.events.emit('desk', `访客 ${row.name} 的拜访已取消`);
}

/** `VisitDetails`: a visit, for its inviter and its visitor only. */
export async function visitDetails(ctx: AppContext, session: Session, id: unknown): Promise<VisitRecord> {
  const row = await visitOf(ctx, id);
  if (!isInviter(row, session) && !isVisitor(row, session)) throw new ApiError(403, MSG.forbidden);
  return visitRecord(row, ctx.now(), true);
}

/** `VisitList` (the inviter's) and `myVisitList` (the visitor's): one month, paged. */
export async function listVisits(ctx: AppContext, session: Session, mine: boolean, month: string, page = 1, limit = 10) {
  const owner = mine
    ? { visitor: session.userId }
    : { inviter: session.userId, tenantCode: session.tenantCode ?? '' };
  const { total, rows } = await visitPage(ctx.db, owner, month, page, limit);
  const now = ctx.now();
  return { total, list: rows.map((r) => visitRecord(r, now, false)) };
}

/** `VisitInviteUserInfo`: the person an invitation link names, by the random id of the membership. */
export async function inviteUserInfo(ctx: AppContext, publicId: string): Promise<VisitInviteUserInfo> {
  const row = await inviterByPublicId(ctx.db, publicId);
  if (!row) throw refuse(VISIT_MSG.noInviter);
  return { tenantCode: row.tenantCode, tenantName: row.tenantName, userId: publicId, userNo: row.number, appImgUrl: row.headUrl, userName: row.name };
}

/** `VisitPerson`: the enterprise's directory; with a text, only the branches holding a name or staff number with it. */
export async function directory(ctx: AppContext, tenantCode: string, text: string): Promise<DirectoryEntry[]> {
  const { departments, people } = await directoryOf(ctx.db, tenantCode);
  const build = (parentId: number | null): DirectoryEntry[] => [
    ...departments
      .filter((d) => d.parentId === parentId)
      .map((d) => ({ id: d.id, name: d.name, user: false, userNo: null, appImgUrl: null, children: build(d.id) })),
    ...(parentId === null
      ? people.filter((p) => p.departmentId === null || !departments.some((d) => d.id === p.departmentId))
      : people.filter((p) => p.departmentId === parentId)
    ).map((p) => ({ id: p.userId, name: p.name, user: true, userNo: p.number, appImgUrl: p.headUrl, children: [] })),
  ];
  const tree = build(null);
  const needle = text.trim();
  if (!needle) return tree;
  const matches = (e: DirectoryEntry) => e.name.includes(needle) || (e.userNo ?? '').includes(needle);
  const prune = (entries: DirectoryEntry[]): DirectoryEntry[] =>
    entries.flatMap((e) => {
      if (matches(e)) return [e];
      const children = prune(e.children);
      return children.length > 0 ? [{ ...e, children }] : [];
    });
  return prune(tree);
}

/**
 * `VisitCode`: the pass of an approved visit by its code, until the visit ends. A cancelled visit or one past
 * its end answers only that the pass has expired: none of its details (the guest Wi-Fi password among them).
 */
export async function visitPass(ctx: AppContext, code: string): Promise<VisitPass> {
  const row = await findVisitByPass(ctx.db, code);
  if (!row || row.state === VisitState.AwaitingApproval) throw refuse(VISIT_MSG.noPass);
  if (row.state !== VisitState.NotYetVisited || Number(row.endsAt) <= ctx.now()) throw refuse(VISIT_MSG.passExpired);
  return {
    visitorName: row.name,
    company: row.tenantName ?? '',
    code: row.passCode,
    date: row.visitDate,
    startTime: row.visitTime,
    endTime: clockText(parkClockOf(Number(row.endsAt))),
    visitType: row.typeName ?? '',
    address: row.siteName ?? '',
    inviterName: row.userName ?? '',
    inviterMobile: row.userMobile ?? '',
    wifiName: row.wifiName ?? '',
    wifiAccount: row.wifiAccount ?? '',
    wifiPassword: row.wifiPassword ?? '',
  };
}

export interface ValidPass {
  visitId: number;
  tenantCode: string;
  siteId: number | null;
  startsAt: number;
  endsAt: number;
}

/**
 * For the door scanners: the visit whose pass content a scanner read, when the pass is valid at that moment
 * (an approved visit within its window); null otherwise.
 */
export async function readVisitPass(ctx: AppContext, code: string, now: number): Promise<ValidPass | null> {
  const row = await findVisitByPass(ctx.db, code);
  if (!row || stateAt(row, now) !== VisitState.InProgress) return null;
  return { visitId: row.id, tenantCode: row.tenantCode, siteId: row.siteId, startsAt: Number(row.startsAt), endsAt: Number(row.endsAt) };
}

/** Marks a pass used (the visit took place); the first use counts. */
export async function markVisitPassUsed(ctx: AppContext, visitId: number, now: number): Promise<void> {
  await ctx.db.updateTable('visits').set({ passUsedAt: now }).where('id', '=', visitId).where('passUsedAt', 'is', null).execute();
}
