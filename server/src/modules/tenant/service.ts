import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/connect.js';
import { ApiError, MSG, refuse } from '../../http/envelope.js';
import { issueSession, sessionLost, type Session } from '../../auth/sessions.js';
import { audit, userActor } from '../../audit/trail.js';
import { signInRecords, type SignInRecords } from '../account/index.js';
import {
  detachFromTenant,
  endMembership,
  endSession,
  fileApplication,
  findTenant,
  isAdmin,
  isMember,
  rememberTenant,
  searchTenants,
  tenantsOf,
} from './records.js';

export const TENANT_MSG = {
  notMember: '您不是该企业的成员',
  switched: '切换成功',
  unknown: '该企业不存在',
  alreadyMember: '您已是该企业的成员',
  pending: '您已提交过加入该企业的申请，请耐心等待审核',
  applied: '申请已提交',
  adminStays: '主管理员不能退出企业',
  quit: '已退出企业',
} as const;

/** Search results at most. */
const SEARCH_LIMIT = 50;

/** The enterprise the session stands for, or null. */
export function currentTenant(ctx: AppContext, session: Session) {
  return findTenant(ctx.db, session.tenantCode);
}

/** The session user's enterprises, or null when there are none. `userId`, when sent, must be the user's own. */
export async function tenantsOfUser(ctx: AppContext, session: Session, userId: string | undefined) {
  const asked = userId?.trim();
  if (asked && asked !== String(session.userId)) throw new ApiError(403, MSG.forbidden);
  const list = await tenantsOf(ctx.db, session.userId);
  return list.length > 0 ? list : null;
}

/** The park's enterprises whose name holds the text, each with whether the user already belongs to it. */
export function findTenants(ctx: AppContext, session: Session, name: string) {
  return searchTenants(ctx.db, session.userId, name.trim(), SEARCH_LIMIT);
}

export interface SwitchResult extends SignInRecords {
  token: string;
}

/**
 * A new session for the user in one of the user's enterprises. The presenting session ends first, and only
 * one switch can end it: of several switches sent at once with one token, one succeeds and the rest meet a
 * lost session. The new sign-in starts in this enterprise next time.
 */
export async function switchTenant(ctx: AppContext, session: Session, tenantCode: string): Promise<SwitchResult> {
  if (!(await isMember(ctx.db, session.userId, tenantCode))) throw refuse(TENANT_MSG.notMember);
  if (!(await endSession(ctx.db, session.tokenId))) throw sessionLost();
  await ctx.sessionsEnded(session.userId);
  const token = await issueSession(ctx, session.userId, tenantCode);
  await rememberTenant(ctx.db, session.userId, tenantCode);
  return { token, ...(await signInRecords(ctx.db, session.userId, tenantCode)) };
}

/** An open application to join, for the operator to decide; one open application per user and enterprise. */
export async function applyToTenant(ctx: AppContext, userId: number, tenantCode: string, reasons: string): Promise<void> {
  let filed: boolean;
  try {
    filed = await fileApplication(ctx.db, userId, tenantCode, reasons, ctx.now());
  } catch (error) {
    if (isUniqueViolation(error)) throw refuse(TENANT_MSG.pending);
    throw error;
  }
  if (!filed) {
    if (!(await findTenant(ctx.db, tenantCode))) throw refuse(TENANT_MSG.unknown);
    throw refuse(TENANT_MSG.alreadyMember);
  }
  const tenant = await findTenant(ctx.db, tenantCode);
  ctx.events.emit('tenant-application', `收到加入${tenant?.tenantName ?? tenantCode}的申请`);
}

/**
 * The user leaves an enterprise; its main administrator cannot. The membership ends, and the user's tokens
 * stand for that enterprise no more: they keep the user signed in without it.
 */
export async function quitTenant(ctx: AppContext, userId: number, tenantCode: string): Promise<void> {
  const now = ctx.now();
  const ended = await ctx.db.transaction().execute(async (trx) => {
    if (!(await endMembership(trx, userId, tenantCode))) return false;
    await detachFromTenant(trx, userId, tenantCode);
    await audit(trx, { at: now, kind: 'enterprise.left', actorKind: 'user', ...(await userActor(trx, userId)), tenantCode, detail: '退出企业' });
    return true;
  });
  if (ended) return ctx.sessionsEnded(userId);
  if (await isAdmin(ctx.db, userId, tenantCode)) throw refuse(TENANT_MSG.adminStays);
  throw refuse(TENANT_MSG.notMember);
}
