import type { AppContext } from '../../context.js';
import { refuse } from '../../http/envelope.js';
import { issueSession, sessionLost, type Session } from '../../auth/sessions.js';
import { signInRecords, type SignInRecords } from '../account/records.js';
import { endSession, isMember, rememberTenant } from './records.js';

export const TENANT_MSG = {
  notMember: '您不是该企业的成员',
  switched: '切换成功',
} as const;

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
  const token = await issueSession(ctx, session.userId, tenantCode);
  await rememberTenant(ctx.db, session.userId, tenantCode);
  return { token, ...(await signInRecords(ctx.db, session.userId, tenantCode)) };
}
