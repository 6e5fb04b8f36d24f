import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { SmsKind } from '@tessaro/contract/sms';
import type { AppContext } from '../context.js';
import { refuse } from '../http/envelope.js';
import { refund, spent, take, type Budget } from './budgets.js';

/*
 * SMS verification codes: four digits, kept only as an HMAC under the server secret,
 * valid five minutes, good for one use and for at most five wrong tries; a number takes a limited
 * count of wrong codes a day across all its codes.
 */

export type SmsType = SmsKind;

/** What each kind of code is for, as the message names it. */
const PURPOSE: Record<SmsType, string> = {
  [SmsKind.Recovery]: '找回密码',
  [SmsKind.Registration]: '注册账号',
  [SmsKind.NewDevice]: '更换登录设备',
  [SmsKind.PaymentPassword]: '设置支付密码',
  [SmsKind.MobileChangeCurrent]: '验证原手机号',
  [SmsKind.MobileChangeNew]: '绑定新手机号',
  [SmsKind.SignIn]: '登录',
};

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_WRONG_TRIES = 5;
const HOUR_MS = 3_600_000;

export const SMS_MSG = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  tooFrequent: (seconds: number) => `发送过于频繁，请${seconds}秒后再试`,
  phoneHourly: '该手机号获取验证码次数过多，请1小时后再试',
  ipHourly: '获取验证码次数过多，请稍后再试',
  sendFailed: '短信发送失败，请稍后再试',
  phonePaused: '该手机号验证码错误次数过多，已暂停验证码验证，请稍后再试或联系园区管理员',
  ipWrongCodes: '验证码错误次数过多，请1小时后再试',
} as const;

export function digest(ctx: AppContext, phone: string, phoneType: number, code: string): Buffer {
  return createHmac('sha256', ctx.secret).update(`${phone}:${phoneType}:${code}`).digest();
}

export function smsText(phoneType: SmsType, code: string): string {
  return `【Tessaro】您正在${PURPOSE[phoneType]}，验证码${code}，5分钟内有效，请勿告诉他人。`;
}

export interface SendRequest {
  phone: string;
  phoneType: SmsType;
  clientIp: string;
  /** The request comes from a device that has signed in to this number's account: the number's cap spares it. */
  knownDevice?: boolean;
}

const perPhone = (ctx: AppContext): Budget => ({ name: 'sms-phone', limit: ctx.config.smsHourlyPerPhone, windowMs: HOUR_MS });
const perIp = (ctx: AppContext): Budget => ({ name: 'sms-ip', limit: ctx.config.smsHourlyPerIp, windowMs: HOUR_MS });
const resend = (ctx: AppContext, phoneType: SmsType): Budget => ({
  name: `sms-resend-${phoneType}`,
  limit: 1,
  windowMs: ctx.config.smsResendSeconds * 1000,
});

/** Draws a code, applies the sending limits and hands the message to the gateway. */
export async function sendCode(ctx: AppContext, { phone, phoneType, clientIp, knownDevice = false }: SendRequest): Promise<void> {
  const now = ctx.now();
  const { db } = ctx;

  // Each limit takes its use first; a send refused by a later one gives the earlier ones back.
  const limits: { budget: Budget; subject: string; msg: string; reason: string }[] = [
    { budget: resend(ctx, phoneType), subject: phone, msg: SMS_MSG.tooFrequent(ctx.config.smsResendSeconds), reason: 'resend-interval' },
    ...(knownDevice ? [] : [{ budget: perPhone(ctx), subject: phone, msg: SMS_MSG.phoneHourly, reason: 'phone-hourly' }]),
    { budget: perIp(ctx), subject: clientIp, msg: SMS_MSG.ipHourly, reason: 'ip-hourly' },
  ];
  const taken: typeof limits = [];
  const giveBack = async () => {
    for (const { budget, subject } of taken) await refund(ctx, budget, subject);
  };
  for (const limit of limits) {
    taken.push(limit);
    if (!(await take(ctx, limit.budget, limit.subject))) {
      await giveBack();
      ctx.metrics.smsRefused.inc({ reason: limit.reason });
      throw refuse(limit.msg);
    }
  }

  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  // A new code replaces the earlier ones of its kind; records older than a day serve no limit any more.
  await db.deleteFrom('smsCodes').where('createdAt', '<', now - 24 * HOUR_MS).execute();
  await db
    .updateTable('smsCodes')
    .set({ used: 1 })
    .where('phone', '=', phone)
    .where('phoneType', '=', phoneType)
    .where('used', '=', 0)
    .execute();
  const row = await db
    .insertInto('smsCodes')
    .values({
      phone,
      phoneType: phoneType,
      codeHash: digest(ctx, phone, phoneType, code).toString('hex'),
      clientIp: clientIp,
      createdAt: now,
      expiresAt: now + CODE_TTL_MS,
      tries: 0,
      used: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  try {
    await ctx.smsGateway.send({ phone, phoneType, text: smsText(phoneType, code), code });
  } catch {
    // The code never left: forget it, so that it neither counts nor blocks a new try.
    await db.deleteFrom('smsCodes').where('id', '=', row.id).execute();
    await giveBack();
    ctx.metrics.smsRefused.inc({ reason: 'gateway-failed' });
    throw refuse(SMS_MSG.sendFailed);
  }
}

/** Wrong codes a number may receive within 24 hours, across all its codes; then its code checks pause. */
export const wrongCodesPerPhone = (ctx: AppContext): Budget => ({
  name: 'wrong-code',
  limit: ctx.config.codeWrongDailyPerPhone,
  windowMs: 24 * HOUR_MS,
});
const wrongCodesPerIp = (ctx: AppContext): Budget => ({ name: 'wrong-code-ip', limit: ctx.config.codeWrongHourlyPerIp, windowMs: HOUR_MS });

export interface PausedNumber {
  phone: string;
  wrongCodes: number;
  /** ISO 8601 time at which its code checks resume. */
  pausedUntil: string;
}

/** The numbers whose code checks are paused by too many wrong codes, latest first. */
export async function pausedNumbers(ctx: AppContext): Promise<PausedNumber[]> {
  const rows = await spent(ctx, wrongCodesPerPhone(ctx));
  return rows.map((r) => ({ phone: r.subject, wrongCodes: r.used, pausedUntil: new Date(r.until).toISOString() }));
}

export interface CheckRequest {
  phone: string;
  phoneType: SmsType;
  code: string;
  clientIp: string;
}

/**
 * Checks a code and uses it up; refuses with a message for the user otherwise. Every check is paid for
 * before the comparison, from the code's own five tries and from the wrong-code allowances of the number
 * and of the client address; a right code gives the allowances back.
 */
export async function consumeCode(ctx: AppContext, { phone, phoneType, code, clientIp }: CheckRequest): Promise<void> {
  const now = ctx.now();
  const { db } = ctx;
  const byPhone = wrongCodesPerPhone(ctx);
  const byIp = wrongCodesPerIp(ctx);

  if (!(await take(ctx, byPhone, phone))) {
    await refund(ctx, byPhone, phone);
    throw refuse(SMS_MSG.phonePaused);
  }
  if (!(await take(ctx, byIp, clientIp))) {
    await refund(ctx, byIp, clientIp);
    await refund(ctx, byPhone, phone);
    throw refuse(SMS_MSG.ipWrongCodes);
  }
  const giveBack = async () => {
    await refund(ctx, byPhone, phone);
    await refund(ctx, byIp, clientIp);
  };

  const row = await db
    .selectFrom('smsCodes')
    .select(['id', 'codeHash', 'expiresAt', 'tries', 'used'])
    .where('phone', '=', phone)
    .where('phoneType', '=', phoneType)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.used !== 0 || row.expiresAt <= now) {
    await giveBack();
    throw refuse(SMS_MSG.expired);
  }

  // The try is taken before the comparison: of checks arriving together, at most five are compared.
  const tried = await db
    .updateTable('smsCodes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('tries', '<', MAX_WRONG_TRIES)
    .returning('tries')
    .executeTakeFirst();
  if (!tried) {
    await giveBack();
    throw refuse(SMS_MSG.tooManyTries);
  }

  const given = digest(ctx, phone, phoneType, code);
  const stored = Buffer.from(row.codeHash, 'hex');
  if (stored.length !== given.length || !timingSafeEqual(given, stored)) {
    throw refuse(tried.tries >= MAX_WRONG_TRIES ? SMS_MSG.tooManyTries : SMS_MSG.wrong);
  }

  await giveBack();
  // Only one of two simultaneous checks of the same code can win this update.
  const result = await db.updateTable('smsCodes').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw refuse(SMS_MSG.expired);
}
