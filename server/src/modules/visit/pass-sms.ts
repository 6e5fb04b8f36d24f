import type { AppContext } from '../../context.js';
import { take, type Budget } from '../../auth/budgets.js';
import { findVisit } from './records.js';

/** `kind` of the SMS that carries a visitor's pass (the codes' kinds are those of the SMS code requests). */
export const PASS_SMS_KIND = 101;

const HOUR_MS = 3_600_000;
const passBudget = (ctx: AppContext): Budget => ({ name: 'sms-pass', limit: ctx.config.smsHourlyPerPhone, windowMs: HOUR_MS });

/** The pass page's address for a pass code, on the park's web host. */
export function passAddress(webUrl: string, passCode: string): string {
  return `${webUrl}/#/pages/index/access/doorScan?c=${encodeURIComponent(passCode)}`;
}

export function passText(v: { name: string; company: string; inviter: string; date: string; time: string; address: string }): string {
  return `【Tessaro】${v.name}您好，${v.company}的${v.inviter}邀请您于${v.date} ${v.time}来访，请到访时出示通行证：${v.address}`;
}

/**
 * Sends the visitor of an approved visit the pass page's address. Called after the approval (or the
 * reschedule) is committed and never awaited by the answer; the number's hourly allowance of pass messages
 * bounds what an inviter can send to one visitor. A message not sent is only reported.
 */
export async function sendPassSms(ctx: AppContext, visitId: number): Promise<boolean> {
  const { webUrl } = ctx.config;
  const row = await findVisit(ctx.db, visitId);
  if (!row || !webUrl) return false;
  if (!(await take(ctx, passBudget(ctx), row.mobile))) {
    ctx.events.emit('sms', `访客通行短信超出每小时限额，未发送（${row.mobile.slice(0, 3)}****${row.mobile.slice(-4)}）`);
    return false;
  }
  const text = passText({
    name: row.name,
    company: row.tenantName ?? '',
    inviter: row.userName ?? '',
    date: row.visitDate,
    time: row.visitTime,
    address: passAddress(webUrl, row.passCode),
  });
  await ctx.smsGateway.send({ phone: row.mobile, phoneType: PASS_SMS_KIND, text, code: '' });
  return true;
}

/** Starts the pass SMS without waiting for it; a failure was logged by the gateway already. */
export function passSmsLater(ctx: AppContext, visitId: number): void {
  void sendPassSms(ctx, visitId).catch(() => {});
}
