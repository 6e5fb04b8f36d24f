/*
 * Carries out awards, the award records, password-free mode and the SMS-backed changes of payment
 * password and phone number. An award runs from cheap checks through one read of both parties and
 * the password check to the booking, and only then is it counted toward the password-free offer.
 * The two changes work in stages: a consumed SMS code grants a pass, and a later call uses that
 * pass in the same transaction as the write it permits. Refusals are thrown, so a function that
 * returns has done its work.
 */
import { SmsKind } from '@tessaro/contract/sms';
import { DEFAULT_AWARD_REMARK } from '@tessaro/contract/award';
import { AwardCode, type AwardBody, type AwardPage, type AwardUserQuery, type NoSecretBody } from '@tessaro/contract/schemas/award';
import type { MonthPageQuery } from '@tessaro/contract/schemas/wallet';
import type { AppContext } from '../../context.js';
import { auditStep, userActor, type AuditEntry } from '../../audit/trail.js';
import { currentRequestId } from '../../audit/scope.js';
import type { Session } from '../../auth/sessions.js';
import { consumeCode } from '../../auth/sms-codes.js';
import { isUniqueViolation } from '../../db/connect.js';
import { ApiError, refuse } from '../../http/envelope.js';
import { readPersonalCode } from '../code/index.js';
import { PHONE_MSG } from '../../shared/messages.js';
import { accountSteps, bookSteps, InsufficientFunds, ownerKey, SWITCH_MSG, TradeType, transferSteps, userOwner, Wallet } from '../wallet/index.js';
import { parseAmount, toYuan } from '../../shared/money.js';
import { memberName } from '../../shared/members.js';
import { parkDateTime } from '../../park-time.js';
import { entryPage } from '../wallet/index.js';
import { grantPass, usePass } from './passes.js';
import { awardParties } from './parties.js';
import {
  acceptOffer,
  checkPaymentPassword,
  countPasswordAward,
  hashPaymentPassword,
  PASSWORD_MSG,
  passwordMode,
  setNoSecret,
  storePaymentPassword,
} from './password.js';

export const AWARD_MSG = {
  noTenant: '请先加入企业',
  notMember: '该账号不是本企业成员',
  notFound: '未找到该账号',
  self: '不能奖励自己',
  coinOnly: '只能使用Mavi币奖励',
  defaultRemark: DEFAULT_AWARD_REMARK,
  smsFirst: '请先完成短信验证',
  currentFirst: '请先验证原手机号',
  mobileTaken: '该手机号已被其他账号使用',
  sameMobile: '新手机号不能与原手机号相同',
} as const;

/**
 * Refusals made in `award` carry the award code `Refused`; the other functions here use the shared
 * `refuse`.
 */
const refused = (msg: string) => new ApiError(AwardCode.Refused, msg);

/**
 * Reads the number from the database, not from the session, and throws when the user row is gone.
 */
async function mobileOf(ctx: AppContext, userId: number): Promise<string> {
  const row = await ctx.db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow();
  return row.mobile;
}

/** The recipient of an award: a member of the session's enterprise, by number (type 1) or personal code (type 2). */
export async function awardUser(ctx: AppContext, session: Session, q: AwardUserQuery) {
  if (!session.tenantCode) throw refuse(AWARD_MSG.noTenant);
  let userId: number;
  if (q.type === 2) {
    const code = readPersonalCode(ctx, q.condition);
    // The code must have been made for this same enterprise; one from another enterprise is
    // refused even when its owner is a member here too.
    if (code.tenantCode !== session.tenantCode) throw refuse(AWARD_MSG.notMember);
    userId = code.userId;
  } else {
    const user = await ctx.db.selectFrom('users').select('id').where('mobile', '=', q.condition.trim()).executeTakeFirst();
    if (!user) throw refuse(AWARD_MSG.notFound);
    userId = user.id;
  }
  // Both ways of finding the user end here, so an account that exists but has no membership in the
  // enterprise is still refused.
  const member = await memberName(ctx.db, userId, session.tenantCode);
  if (!member) throw refuse(AWARD_MSG.notMember);
  return member;
}

/**
 * Awards coin to a colleague. The recipient and amount are checked first, then the payment password (unless
 * password-free mode is on), then the transfer is booked. Answers whether to offer password-free mode.
 */
export async function award(ctx: AppContext, session: Session, body: AwardBody): Promise<{ notifyAvoidPassword: number }> {
  if (!session.tenantCode) throw refused(AWARD_MSG.noTenant);
  // A missing wallet type counts as coin; any other wallet is refused before anything is read.
  if ((body.walletType ?? Wallet.Coin) !== Wallet.Coin) throw refused(AWARD_MSG.coinOnly);
  let amount: number;
  try {
    // The amount comes back in fen, with `walletMaxFen` handed over as the limit. A parse error's
    // own message becomes the refusal's text.
    amount = parseAmount(body.amount, ctx.config.walletMaxFen);
  } catch (error) {
    throw refused((error as Error).message);
  }
  const tenantCode = session.tenantCode;
  const parties = await awardParties(ctx, { ...session, tenantCode }, body.phone.trim());
  if (!parties.awardAble) throw refused(SWITCH_MSG.awardAble);
  const receiver = parties.receiver;
  if (!receiver) throw refused(AWARD_MSG.notMember);
  if (receiver.userId === session.userId) throw refused(AWARD_MSG.self);

  // Must come before the password branch: without a stored password there is nothing to check, and
  // the client gets the `NoPassword` code instead of a request to type one.
  if (parties.mode === -1) throw new ApiError(AwardCode.NoPassword, PASSWORD_MSG.notSet);
  const withPassword = (body.password ?? '') !== '';
  // A password that is sent is checked even when password-free mode is on, so a wrong one stops
  // the award and counts toward the lock. Only an empty or absent password relies on the mode.
  if (withPassword) await checkPaymentPassword(ctx, session.userId, body.password!);
  else if (parties.mode !== 1) throw refused(PASSWORD_MSG.needed);

  const remark = body.remark?.trim() || AWARD_MSG.defaultRemark;
  const now = ctx.now();
  // Built before the booking starts, since `userActor` does its own read. The detail turns fen
  // into yuan: 1250 gives 12.50元, followed by the remark.
  const line: AuditEntry = {
    at: now,
    kind: 'award.given',
    actorKind: 'user',
    ...(await userActor(ctx.db, session.userId)),
    tenantCode,
    subject: `receiver:${body.phone.trim()}`,
    detail: `${(amount / 100).toFixed(2)}元 ${remark}`,
    requestId: currentRequestId(),
  };
  try {
    // The steps run in the order they are yielded: the audit line, then any account still to be
    // opened, then the transfer. All of them are handed to `bookSteps` as one unit.
    await bookSteps(ctx.db, function* (db) {
      yield* auditStep(db, line);
      // The id found by `awardParties` is used as it is; the account steps run only when it was
      // null. The same holds for the receiver's account below.
      const from = parties.fromAccount ?? (yield* accountSteps(db, userOwner(session), Wallet.Coin, now));
      const to = parties.toAccount ?? (yield* accountSteps(db, { kind: 'user', userId: receiver.userId, tenantCode }, Wallet.Coin, now));
      return yield* transferSteps(db, {
        tradeType: TradeType.AwardGiven,
        toTradeType: TradeType.AwardReceived,
        from,
        to,
        amount,
        remark,
        fromSees: receiver.name,
        toSees: parties.giverName,
        now,
      });
    });
  } catch (error) {
    // Too little coin is an ordinary refusal to the giver; any other failure is passed on
    // unchanged.
    if (error instanceof InsufficientFunds) throw refused(error.message);
    throw error;
  }
  // Counted only after the booking succeeded, so a refused transfer does not bring the offer
  // nearer. Awards made without a password answer 0 and are not counted.
  return { notifyAvoidPassword: withPassword ? await countPasswordAward(ctx, session.userId) : 0 };
}

export async function awardPage(ctx: AppContext, session: Session, q: MonthPageQuery): Promise<AwardPage> {
  // Pages start at 1 and default to ten rows: page 3 with the default limit skips (3 - 1) * 10 =
  // 20 entries.
  const limit = q.limit ?? 10;
  // The giver's entry of an award is its amount taken out (negative), so the month's total is their sum negated.
  const { rows, total, sum } = await entryPage(ctx.db, { ownerKey: ownerKey(userOwner(session)), month: q.date, tradeType: TradeType.AwardGiven }, limit, ((q.page ?? 1) - 1) * limit);
  return {
    total,
    totalAmount: toYuan(-sum),
    list: rows.map((r) => ({
      id: r.id,
      merchantName: r.counterparty,
      remark: r.remark,
      tradeDate: parkDateTime(r.createdAt),
      amount: toYuan(Math.abs(Number(r.amount))),
      tradeWallet: r.wallet,
    })),
  };
}

/** Password-free mode: `state` 1 switches it off; otherwise on, given the password or right after the offer. */
export async function noSecret(ctx: AppContext, session: Session, body: NoSecretBody): Promise<void> {
  // Checked first because the switches below only update an existing row; without a stored
  // password they would change nothing and report no error.
  const mode = await passwordMode(ctx, session.userId);
  if (mode === -1) throw new ApiError(AwardCode.NoPassword, PASSWORD_MSG.notSet);
  // Switching off asks for no password, and it also clears an offer still open.
  if (body.state === 1) return setNoSecret(ctx, session.userId, false);
  if ((body.paymentPassword ?? '') !== '') {
    await checkPaymentPassword(ctx, session.userId, body.paymentPassword!);
    return setNoSecret(ctx, session.userId, true);
  }
  // Without a password, only an offer that has not run out can switch the mode on; accepting
  // clears it, so a second call needs the password.
  if (!(await acceptOffer(ctx, session.userId))) throw refuse(PASSWORD_MSG.needed);
}

export async function checkSetPaymentPassword(ctx: AppContext, session: Session, phone: string, code: string, clientIp: string): Promise<void> {
  // The code must go to the account's own number; a check on another number never earns a pass for
  // the password.
  if ((await mobileOf(ctx, session.userId)) !== phone) throw refuse(PHONE_MSG.notOwnPhone);
  // The result is not looked at, so the pass below depends on `consumeCode` throwing for a bad
  // code. Keep this order.
  await consumeCode(ctx, { phone, phoneType: SmsKind.PaymentPassword, code, clientIp });
  await grantPass(ctx, session, SmsKind.PaymentPassword, phone);
}

/** Sets the payment password (and unlocks it) with the session's pass from a passed check; the pass is used up. */
export async function changePaymentPassword(ctx: AppContext, session: Session, password: string): Promise<void> {
  if (!/^\d{6}$/.test(password)) throw refuse(PASSWORD_MSG.format);
  // Hashing is slow by design, so it is done before the transaction opens. The time is read after
  // it, and the pass must still be live then.
  const hash = await hashPaymentPassword(ctx, password);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // Using the pass and storing the hash stand or fall together: if the store fails, the rollback
    // leaves the pass unused.
    if (!(await usePass(trx, session, SmsKind.PaymentPassword, now))) throw refuse(AWARD_MSG.smsFirst);
    await storePaymentPassword(trx, session.userId, hash, now);
  });
}

/** The first check proves the current number (kind 13), the second the new one (kind 14). */
export async function checkChangeMobileCode(ctx: AppContext, session: Session, phone: string, code: string, clientIp: string): Promise<void> {
  // The number alone decides which check this is: the account's current one is the first check,
  // any other is taken as the new one.
  const current = await mobileOf(ctx, session.userId);
  if (phone === current) {
    await consumeCode(ctx, { phone, phoneType: SmsKind.MobileChangeCurrent, code, clientIp });
    await grantPass(ctx, session, SmsKind.MobileChangeCurrent, phone);
    return;
  }
  // Only looks for the first pass without using it up, because `changeMobile` needs it later. The
  // conditions match those in `usePass`, apart from the number.
  const live = await ctx.db
    .selectFrom('walletPasses')
    .select('id')
    .where('userId', '=', session.userId)
    .where('tokenId', '=', session.tokenId)
    .where('kind', '=', SmsKind.MobileChangeCurrent)
    .where('used', '=', 0)
    .where('expiresAt', '>', ctx.now())
    .executeTakeFirst();
  if (!live) throw refuse(AWARD_MSG.currentFirst);
  // Asked before the code is consumed, so a number already in use does not cost the user a code.
  const taken = await ctx.db.selectFrom('users').select('id').where('mobile', '=', phone).executeTakeFirst();
  if (taken) throw refuse(AWARD_MSG.mobileTaken);
  await consumeCode(ctx, { phone, phoneType: SmsKind.MobileChangeNew, code, clientIp });
  await grantPass(ctx, session, SmsKind.MobileChangeNew, phone);
}

/** Changes the number once both checks of this session passed within ten minutes; both passes are used up. */
export async function changeMobile(ctx: AppContext, session: Session, mobile: string): Promise<void> {
  const current = await mobileOf(ctx, session.userId);
  if (mobile === current) throw refuse(AWARD_MSG.sameMobile);
  const now = ctx.now();
  try {
    await ctx.db.transaction().execute(async (trx) => {
      // Each pass is tied to its number: the first to the one the account has now, the second to
      // exactly the one being set. When the first is used but the second is missing, the refusal
      // rolls the transaction back and the first stays usable.
      const both = (await usePass(trx, session, SmsKind.MobileChangeCurrent, now, current)) && (await usePass(trx, session, SmsKind.MobileChangeNew, now, mobile));
      if (!both) throw refuse(AWARD_MSG.smsFirst);
      await trx.updateTable('users').set({ mobile }).where('id', '=', session.userId).execute();
    });
  } catch (error) {
    // Another account may have taken the number since the second check; the database's unique rule
    // catches that, and the rollback keeps both passes.
    if (isUniqueViolation(error)) throw refuse(AWARD_MSG.mobileTaken);
    throw error;
  }
  // Sent only after the transaction has committed, showing just the first three and last four
  // digits of the old number.
  ctx.events.emit('account', `账号 ${current.slice(0, 3)}****${current.slice(-4)} 更换了手机号`);
}
