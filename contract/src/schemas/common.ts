import Type, { type Static } from 'typebox';
import { SMS_KINDS, type SmsKind } from '../sms.js';
import { Fields, Mobile, PhoneUnique, ShortText } from './fields.js';

/**
 * `SendMessage`: sends an SMS code of one kind to a number. A device that has signed in to the number's
 * account may say so with its `phoneUnique`: the number's hourly cap then spares it.
 */
export const SendMessageBody = Fields({
  phone: Mobile,
  phoneType: Type.Unsafe<SmsKind>({ type: 'integer', enum: [...SMS_KINDS], 'x-msg': '短信类型不正确' }),
  phoneUnique: Type.Optional(PhoneUnique),
});
export type SendMessageBody = Static<typeof SendMessageBody>;

/** `ServerVerify`: the app's connectivity probe; `url` is the address it typed (never fetched). */
export const ServerVerifyQuery = Fields({ url: Type.Optional(ShortText(512)) });
export type ServerVerifyQuery = Static<typeof ServerVerifyQuery>;

/** `ServerAttestat`: whether this server serves an app whose default server base is `url`. */
export const ServerAttestatQuery = Fields({ url: Type.Optional(ShortText(512)) });
export type ServerAttestatQuery = Static<typeof ServerAttestatQuery>;
