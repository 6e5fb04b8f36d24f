/**
 * Field schemas shared by the endpoints. Every text field has a length limit; `x-msg` is the message shown
 * for any failure of the field other than its absence.
 */
import Type, { type TProperties, type TSchema } from 'typebox';

export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$';

export const Mobile = Type.String({ maxLength: 11, pattern: MOBILE_PATTERN, 'x-msg': '手机号格式不正确' });

/** A new password as the account rules want it. */
export const NewPassword = Type.String({ minLength: 6, maxLength: 15, 'x-msg': '密码长度6~15位' });

/** A password being checked: no rule beyond a sane length. */
export const AnyPassword = Type.String({ maxLength: 64 });

export const SmsCode = Type.String({ maxLength: 8, 'x-msg': '验证码格式不正确' });

const PHONE_UNIQUE = { maxLength: 64, pattern: '^[A-Za-z0-9_-]*$', 'x-msg': '设备标识格式不正确' };

/** A device identifier; may be empty where a request can do without one. */
export const PhoneUnique = Type.String(PHONE_UNIQUE);

export const RequiredPhoneUnique = Type.String({ ...PHONE_UNIQUE, minLength: 1 });

export const ShortText = (maxLength = 64) => Type.String({ maxLength });

/** The session token, accepted as a field of the query or the body as well as in the header. */
export const TokenField = Type.String({ maxLength: 128 });

/** A nullable value. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The fields of a request (query or form body); the `token` field is always allowed, others pass unchecked. */
export function Fields<P extends TProperties>(properties: P) {
  return Type.Object({ token: Type.Optional(TokenField), ...properties });
}
