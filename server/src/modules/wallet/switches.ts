import type { AppContext } from '../../context.js';
import { refuse } from '../../http/envelope.js';

/** The wallet settings the console switches per enterprise; an action switched off is refused. */
export type WalletSwitch = 'payAble' | 'awardAble';

export const SWITCH_MSG: Record<WalletSwitch, string> = {
  payAble: '企业未开通充值功能',
  awardAble: '企业未开通奖励功能',
};

/** Whether an enterprise has a wallet action switched on (an enterprise without settings has none). */
export const switchedOn = (value: number | null | undefined): boolean => value === 1;

/** Refuses when the enterprise (none counts as off) has the action switched off. */
export async function refuseSwitchedOff(ctx: AppContext, tenantCode: string | null, which: WalletSwitch): Promise<void> {
  const row = tenantCode
    ? await ctx.db.selectFrom('walletSettings').select(which).where('tenantCode', '=', tenantCode).executeTakeFirst()
    : undefined;
  if (!switchedOn(row?.[which] as number | undefined)) throw refuse(SWITCH_MSG[which]);
}
