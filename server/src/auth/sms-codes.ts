import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { SmsKind } from '@tessaro/contract/sms';
import type { AppContext } from '../context.js';
import { refuse } from '../http/envelope.js';

/*
 * SMS verification codes: four digits, kept only as an HMAC under the server secret,
 * valid five minutes, good for one use and for at most five wrong tries.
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
} as const;

function digest(ctx: AppContext, phone: string, phoneType: number, code: string): Buffer {
  return createHmac('sha256', ctx.secret).update(`${phone}:${phoneType}:${code}`).digest();
}

export function smsText(phoneType: SmsType, code: string): string {
  return `【Tessaro】您正在${PURPOSE[phoneType]}，验证码${code}，5分钟内有效，请勿告诉他人。`;
}

export interface SendRequest {
  phone: string;
  phoneType: SmsType;
  clientIp: string;
}

/** Draws a code, applies the sending limits and hands the message to the gateway. */
export async function sendCode(ctx: AppContext, { phone, phoneType, clientIp }: SendRequest): Promise<void> {
  const now = ctx.now();
  const { db } = ctx;

  const recent = await db
    .selectFrom('smsCodes')
    .select('id')
    .where('phone', '=', phone)
    .where('phoneType', '=', phoneType)
    .where('createdAt', '>', now - ctx.config.smsResendSeconds * 1000)
    .executeTakeFirst();
  if (recent) throw refuse(SMS_MSG.tooFrequent(ctx.config.smsResendSeconds));

  const perPhone = await db
    .selectFrom('smsCodes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('phone', '=', phone)
    .where('createdAt', '>', now - HOUR_MS)
    .executeTakeFirstOrThrow();
  if (Number(perPhone.n) >= ctx.config.smsHourlyPerPhone) throw refuse(SMS_MSG.phoneHourly);

  const perIp = await db
    .selectFrom('smsCodes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('clientIp', '=', clientIp)
    .where('createdAt', '>', now - HOUR_MS)
    .executeTakeFirstOrThrow();
  if (Number(perIp.n) >= ctx.config.smsHourlyPerIp) throw refuse(SMS_MSG.ipHourly);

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
    throw refuse(SMS_MSG.sendFailed);
  }
}

export interface CheckRequest {
  phone: string;
  phoneType: SmsType;
  code: string;
}

/** Checks a code and uses it up; refuses with a message for the user otherwise. */
export async function consumeCode(ctx: AppContext, { phone, phoneType, code }: CheckRequest): Promise<void> {
  const now = ctx.now();
  const { db } = ctx;
  const row = await db
    .selectFrom('smsCodes')
    .select(['id', 'codeHash', 'expiresAt', 'tries', 'used'])
    .where('phone', '=', phone)
    .where('phoneType', '=', phoneType)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.used !== 0 || row.expiresAt <= now) throw refuse(SMS_MSG.expired);
  if (row.tries >= MAX_WRONG_TRIES) throw refuse(SMS_MSG.tooManyTries);

  const given = digest(ctx, phone, phoneType, code);
  const stored = Buffer.from(row.codeHash, 'hex');
  if (stored.length !== given.length || !timingSafeEqual(given, stored)) {
    await db
      .updateTable('smsCodes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .execute();
    throw refuse(row.tries + 1 >= MAX_WRONG_TRIES ? SMS_MSG.tooManyTries : SMS_MSG.wrong);
  }

  // Only one of two simultaneous checks of the same code can win this update.
  const result = await db
    .updateTable('smsCodes')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('tries', '<', MAX_WRONG_TRIES)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw refuse(SMS_MSG.expired);
}
