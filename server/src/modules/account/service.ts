import { SmsKind } from '@tessaro/contract/sms';
import type { ChangePasswordBody, LoginBody, RegisterBody, ValidatePhoneUniqueBody } from '@tessaro/contract/schemas/account';
import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/connect.js';
import { ApiError, refuse } from '../../http/envelope.js';
import { hashPassword, verifyNothing, verifyPassword } from '../../auth/password.js';
import { consumeCode } from '../../auth/sms-codes.js';
import { knowsDevice, mayAdoptFirstDevice, recordDevice } from '../../auth/devices.js';
import { clearPasswordTries, takeAddressTry, withPasswordTry } from '../../auth/login-throttle.js';
import { checkRecoveryPass, consumeRecoveryPass, grantRecovery, RECOVERY_FIRST_MSG } from '../../auth/recovery.js';
import { issueSession, revokeSessions, type Session } from '../../auth/sessions.js';
import { startingTenant } from '../tenant/index.js';
import { findUserInfo, signInRecords, type SignInRecords } from './records.js';
import { ACCOUNT_MSG } from './messages.js';
import { claimVisits } from '../visit/index.js';

export interface SignInResult extends SignInRecords {
  token: string;
}

async function userByMobile(ctx: AppContext, mobile: string) {
  return ctx.db.selectFrom('users').select(['id', 'mobile', 'passwordHash', 'registeredAt']).where('mobile', '=', mobile).executeTakeFirst();
}

async function startSession(ctx: AppContext, userId: number, mobile: string): Promise<SignInResult> {
  // Visits made for this number while no account held it become this account's (each only once).
  await claimVisits(ctx.db, userId, mobile);
  const tenantCode = await startingTenant(ctx.db, userId);
  const token = await issueSession(ctx, userId, tenantCode);
  return { token, ...(await signInRecords(ctx.db, userId, tenantCode)) };
}

/** Where a request to a way in comes from: its client address pays for it. */
export interface Caller {
  clientIp: string;
}

/**
 * Signs in by password or by SMS code. A password is accepted only on a device the
 * account has used before, or as the first device of an account registered moments ago
 * (code 501 otherwise); an SMS code sign-in makes the device known.
 */
export async function login(ctx: AppContext, input: LoginBody, { clientIp }: Caller): Promise<SignInResult> {
  const mobile = input.username;
  const phoneUnique = input.phoneUnique ?? '';
  await takeAddressTry(ctx, clientIp);

  if (input.password) {
    const password = input.password;
    const user = await userByMobile(ctx, mobile);
    const matches = await withPasswordTry(ctx, mobile, () =>
      user ? verifyPassword(password, user.passwordHash) : verifyNothing(password, ctx.config.scryptLogN),
    );
    if (!user || !matches) throw refuse(ACCOUNT_MSG.badCredentials);
    const known = (await knowsDevice(ctx, user.id, phoneUnique)) || (await mayAdoptFirstDevice(ctx, user, phoneUnique));
    if (!known) throw new ApiError(501, ACCOUNT_MSG.newDevice);
    await recordDevice(ctx, user.id, phoneUnique);
    return startSession(ctx, user.id, user.mobile);
  }

  if (input.captcha) {
    await consumeCode(ctx, { phone: mobile, phoneType: SmsKind.SignIn, code: input.captcha, clientIp });
    const user = await userByMobile(ctx, mobile);
    if (!user) throw refuse(ACCOUNT_MSG.notRegistered);
    await recordDevice(ctx, user.id, phoneUnique);
    return startSession(ctx, user.id, user.mobile);
  }

  throw refuse(ACCOUNT_MSG.noSecret);
}

export async function register(ctx: AppContext, input: RegisterBody, { clientIp }: Caller): Promise<void> {
  const mobile = input.username;
  await takeAddressTry(ctx, clientIp);
  if (await userByMobile(ctx, mobile)) throw refuse(ACCOUNT_MSG.registered);
  await consumeCode(ctx, { phone: mobile, phoneType: SmsKind.Registration, code: input.phoneCode, clientIp });
  const passwordHash = await hashPassword(input.password, ctx.config.scryptLogN);
  try {
    await ctx.db.transaction().execute(async (trx) => {
      const user = await trx
        .insertInto('users')
        .values({ mobile, passwordHash: passwordHash, headUrl: null, lastTenantCode: null, createdAt: ctx.now(), registeredAt: ctx.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('userProfiles')
        .values({ userId: user.id, nickname: `用户${mobile.slice(-4)}`, realName: null, gender: null, birthday: null })
        .execute();
      await claimVisits(trx, user.id, mobile);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw refuse(ACCOUNT_MSG.registered);
    throw error;
  }
}

/** Makes a device known to the account after an SMS code for its number. */
export async function confirmDevice(ctx: AppContext, input: ValidatePhoneUniqueBody, { clientIp }: Caller): Promise<void> {
  await takeAddressTry(ctx, clientIp);
  const user = await userByMobile(ctx, input.phone);
  if (!user) throw refuse(ACCOUNT_MSG.notRegistered);
  await consumeCode(ctx, { phone: input.phone, phoneType: SmsKind.NewDevice, code: input.code, clientIp });
  await recordDevice(ctx, user.id, input.phoneUnique);
}

/** Checks a recovery code; whoever brings the same code may then set a new password once within ten minutes. */
export async function checkRecoveryCode(ctx: AppContext, phone: string, code: string, { clientIp }: Caller): Promise<void> {
  await takeAddressTry(ctx, clientIp);
  if (!(await userByMobile(ctx, phone))) throw refuse(ACCOUNT_MSG.notRegistered);
  await consumeCode(ctx, { phone, phoneType: SmsKind.Recovery, code, clientIp });
  await grantRecovery(ctx, phone, code);
}

/**
 * Sets a new password without a session: allowed once after a passed recovery code check, to the caller
 * that brings the same code. Every session of the account ends.
 */
export async function resetByRecovery(ctx: AppContext, input: ChangePasswordBody, { clientIp }: Caller): Promise<void> {
  await takeAddressTry(ctx, clientIp);
  if (input.password !== input.rePassword) throw refuse(ACCOUNT_MSG.mismatch);
  const user = await userByMobile(ctx, input.phone);
  if (!user) throw refuse(RECOVERY_FIRST_MSG);
  // Checked before hashing so that a caller without the pass cannot make the server hash for nothing.
  const passId = await checkRecoveryPass(ctx, input.phone, input.code);
  const passwordHash = await hashPassword(input.password, ctx.config.scryptLogN);
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await consumeRecoveryPass(trx, passId))) throw refuse(RECOVERY_FIRST_MSG);
    await trx.updateTable('users').set({ passwordHash: passwordHash }).where('id', '=', user.id).execute();
    await revokeSessions(trx, user.id);
  });
  await ctx.sessionsEnded(user.id);
  await clearPasswordTries(ctx, input.phone);
}

/**
 * Changes the signed-in user's password, given the current one. The old password draws on the number's
 * password tries; every other session of the account ends.
 */
export async function changePassword(ctx: AppContext, session: Session, input: ChangePasswordBody): Promise<void> {
  const user = await ctx.db.selectFrom('users').select(['id', 'mobile', 'passwordHash']).where('id', '=', session.userId).executeTakeFirst();
  if (!user || user.mobile !== input.phone) throw refuse(ACCOUNT_MSG.notOwnPhone);
  if (input.password !== input.rePassword) throw refuse(ACCOUNT_MSG.mismatch);
  if (!input.oldPassword) throw refuse(ACCOUNT_MSG.oldPasswordMissing);
  const oldPassword = input.oldPassword;
  if (!(await withPasswordTry(ctx, user.mobile, () => verifyPassword(oldPassword, user.passwordHash)))) throw refuse(ACCOUNT_MSG.oldPasswordWrong);
  const passwordHash = await hashPassword(input.password, ctx.config.scryptLogN);
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ passwordHash: passwordHash }).where('id', '=', user.id).execute();
    await revokeSessions(trx, user.id, session.tokenId);
  });
  await ctx.sessionsEnded(user.id);
}

/** The signed-in user's record, in the session's enterprise. */
export function userInfo(ctx: AppContext, session: Session) {
  return findUserInfo(ctx.db, session.userId, session.tenantCode);
}
