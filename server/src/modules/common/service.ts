import { SmsKind } from '@tessaro/contract/sms';
import type { AppContext } from '../../context.js';
import { refuse } from '../../http/envelope.js';
import type { Session } from '../../auth/sessions.js';
import { sendCode, type SmsType } from '../../auth/sms-codes.js';
import { knowsDeviceOfNumber } from '../../auth/devices.js';
import { takeAddressTry } from '../../auth/login-throttle.js';
import { PHONE_MSG } from '../../shared/messages.js';

/** Kinds of code sent for the signed-in user's own account. */
export const SESSION_KINDS = new Set<SmsType>([SmsKind.PaymentPassword, SmsKind.MobileChangeCurrent, SmsKind.MobileChangeNew]);
/** Kinds of code sent to an existing account's number. */
const ACCOUNT_KINDS = new Set<SmsType>([SmsKind.Recovery, SmsKind.NewDevice, SmsKind.PaymentPassword, SmsKind.MobileChangeCurrent, SmsKind.SignIn]);
/** Kinds of code sent to a number no account has yet. */
const FREE_NUMBER_KINDS = new Set<SmsType>([SmsKind.Registration, SmsKind.MobileChangeNew]);

export interface SmsOrder {
  phone: string;
  phoneType: SmsType;
  clientIp: string;
  /** The caller's session, required for the kinds of SESSION_KINDS. */
  session: Session | null;
  /** The device asking, where the request names it. */
  phoneUnique?: string;
}

/** Sends a code after checking that its kind fits the number (and the session, for the account's own kinds). */
export async function sendSmsCode(ctx: AppContext, { phone, phoneType, clientIp, session, phoneUnique }: SmsOrder): Promise<void> {
  await takeAddressTry(ctx, clientIp);
  if (session) {
    const user = await ctx.db.selectFrom('users').select('mobile').where('id', '=', session.userId).executeTakeFirst();
    // The payment password and the current number take the account's own number; the new number must be free.
    if (phoneType !== SmsKind.MobileChangeNew && user?.mobile !== phone) throw refuse(PHONE_MSG.notOwnPhone);
  }

  const exists = (await ctx.db.selectFrom('users').select('id').where('mobile', '=', phone).executeTakeFirst()) !== undefined;
  if (FREE_NUMBER_KINDS.has(phoneType) && exists) throw refuse(PHONE_MSG.registered);
  if (ACCOUNT_KINDS.has(phoneType) && !exists) throw refuse(PHONE_MSG.notRegistered);

  const knownDevice = await knowsDeviceOfNumber(ctx, phone, phoneUnique);
  await sendCode(ctx, { phone, phoneType, clientIp, knownDevice });
}

const trimSlashes = (url: string) => url.trim().replace(/\/+$/, '');

/** Whether this server serves an app whose default server base is `url`. */
export function acceptsApp(accepted: string[] | null, url: string | undefined): boolean {
  if (accepted === null) return true;
  if (!url) return false;
  return accepted.map(trimSlashes).includes(trimSlashes(url));
}
