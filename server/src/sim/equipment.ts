/*
 * The park's equipment as the operator console plays it: an attendance terminal, a till, a lift terminal
 * and a lift car. Each action tells the phones of one user on the push channel.
 */
import { PushType, type CallPanel } from '@tessaro/contract/schemas/push';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
import { refuse } from '../http/envelope.js';
import type { Publishable } from '../push/hub.js';
import { issuePersonalCode } from '../modules/code/index.js';
import { recordAttendance } from '../modules/attendance/index.js';
import { collect } from '../modules/wallet/index.js';

export const EQUIPMENT_MSG = {
  unknownUser: '该手机号未注册',
  noCode: '请输入手机号或通行码',
  notSignedIn: '该用户尚未登录，手机上没有通行码',
  unknownMerchant: '园区没有该商户',
  demoOnly: '仅演示园区可发送自定义推送',
  badMessage: '推送内容须为JSON对象',
} as const;

export interface Delivery {
  userId: number;
  /** How many of the user's channels took the message. */
  delivered: number;
}

const KIND_NAMES: Record<number, string> = {
  [PushType.Attendance]: '考勤通知',
  [PushType.Payment]: '消费提醒',
  [PushType.LiftCall]: '呼梯面板',
  [PushType.FloorChoice]: '选层',
};

function masked(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

// Each action of the equipment finds its user by number: one prepared read.
const userOfMobile = prepared(['mobile'], (db: Kysely<Database>, v) => db.selectFrom('users').select(['id', 'mobile']).where('mobile', '=', v.mobile));

async function userByMobile(ctx: AppContext, mobile: string): Promise<{ id: number; mobile: string }> {
  const [user] = await userOfMobile(ctx.db, { mobile: mobile.trim() });
  if (!user) throw refuse(EQUIPMENT_MSG.unknownUser);
  return user;
}

async function send(ctx: AppContext, userId: number, mobile: string, record: Publishable, kind: string): Promise<Delivery> {
  const delivered = await ctx.push.publish(userId, record);
  ctx.events.emit('push', `向 ${masked(mobile)} 推送${kind}（送达 ${delivered} 台设备）`);
  return { userId, delivered };
}

/** The user's personal code as the phone shows it now: issued for the enterprise of the user's live session. */
async function currentCodeOf(ctx: AppContext, userId: number): Promise<string> {
  const session = await ctx.db
    .selectFrom('sessions')
    .select('tenantCode')
    .where('userId', '=', userId)
    .where('revoked', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!session) throw refuse(EQUIPMENT_MSG.notSignedIn);
  return issuePersonalCode(ctx, userId, session.tenantCode);
}

export interface AttendanceInput {
  /** The scanned code; or */
  qrCode?: string;
  /** the user whose phone's code the terminal reads. */
  mobile?: string;
  deviceName?: string;
}

/** An attendance terminal reads a personal code: recorded as any check-in is, and the person's phones get push type 1. */
export async function attendanceScan(ctx: AppContext, input: AttendanceInput): Promise<Delivery> {
  let text = input.qrCode?.trim();
  if (!text) {
    if (!input.mobile?.trim()) throw refuse(EQUIPMENT_MSG.noCode);
    text = await currentCodeOf(ctx, (await userByMobile(ctx, input.mobile)).id);
  }
  const { userId, delivered } = await recordAttendance(ctx, text, { deviceName: input.deviceName?.trim() || '园区考勤机' });
  return { userId, delivered };
}

export interface TillInput {
  /** The payer, whose phone's code the till reads; or */
  mobile?: string;
  /** the code the till scanned. */
  qrCode?: string;
  /** Yuan, as typed: digits with at most two decimals. */
  amount: string;
  /** The merchant the till books for; the first merchant of the park when empty. */
  merchantName: string;
}

/**
 * A till reads the user's personal code as their phone shows it and collects through the wallet, as the
 * collection screen does: the payer is charged once and their phones get push type 2.
 */
export async function tillCharge(ctx: AppContext, input: TillInput): Promise<Delivery> {
  const scanned = input.qrCode?.trim();
  if (!scanned && !input.mobile?.trim()) throw refuse(EQUIPMENT_MSG.noCode);
  const name = input.merchantName.trim();
  let q = ctx.db.selectFrom('merchants').select(['id', 'name']).orderBy('id').limit(1);
  if (name) q = q.where('name', '=', name);
  const merchant = await q.executeTakeFirst();
  if (!merchant) throw refuse(EQUIPMENT_MSG.unknownMerchant);
  const user = scanned ? null : await userByMobile(ctx, input.mobile ?? '');
  const qrCode = scanned ?? (await currentCodeOf(ctx, user!.id));
  const paid = await collect(ctx, merchant.id, { qrCode, amount: input.amount });
  const mobile = user?.mobile ?? (await ctx.db.selectFrom('users').select('mobile').where('id', '=', paid.payerUserId).executeTakeFirst())?.mobile ?? '';
  ctx.events.emit('push', `向 ${masked(mobile)} 推送${KIND_NAMES[PushType.Payment]}（送达 ${paid.delivered} 台设备）`);
  return { userId: paid.payerUserId, delivered: paid.delivered };
}

export interface LiftCallInput {
  mobile: string;
  floorId: number;
  havePermission: boolean;
  up: boolean;
  down: boolean;
}

/** A lift terminal offers a call: the phones get push type 5 with the call panel. */
export async function liftCallOffer(ctx: AppContext, input: LiftCallInput): Promise<Delivery> {
  const user = await userByMobile(ctx, input.mobile);
  const callPanel: CallPanel = {
    havePermission: input.havePermission ? 1 : 0,
    floorId: input.floorId,
    buttonUp: { enable: input.up ? 1 : 0 },
    buttonDown: { enable: input.down ? 1 : 0 },
  };
  return send(ctx, user.id, user.mobile, { type: PushType.LiftCall, callPanel }, KIND_NAMES[PushType.LiftCall]);
}

/** A lift car offers a floor choice: the phones get push type 6 with the lift. */
export async function liftCarOffer(ctx: AppContext, input: { mobile: string; liftId: number }): Promise<Delivery> {
  const user = await userByMobile(ctx, input.mobile);
  return send(ctx, user.id, user.mobile, { type: PushType.FloorChoice, liftId: input.liftId }, KIND_NAMES[PushType.FloorChoice]);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Demo park only: any record as a message's `data`, for tests of the phone's handling. A message given
 * whole (`{"data": {...}}`) is sent as it stands rather than wrapped once more.
 */
export async function rawPush(ctx: AppContext, input: { mobile: string; message: unknown }): Promise<Delivery> {
  if (!ctx.config.demoPark) throw refuse(EQUIPMENT_MSG.demoOnly);
  const { message } = input;
  if (!isRecord(message)) throw refuse(EQUIPMENT_MSG.badMessage);
  const keys = Object.keys(message);
  const record = keys.length === 1 && keys[0] === 'data' ? message.data : message;
  if (!isRecord(record)) throw refuse(EQUIPMENT_MSG.badMessage);
  const user = await userByMobile(ctx, input.mobile);
  return send(ctx, user.id, user.mobile, record, '自定义消息');
}
