/** Schema pieces shared by the routes. Every text field has a length limit. */

type Schema = Record<string, unknown>;

export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$';

export const mobile = (): Schema => ({ type: 'string', maxLength: 11, pattern: MOBILE_PATTERN, 'x-msg': '手机号格式不正确' });

/** A new password as the account rules want it. */
export const newPassword = (): Schema => ({ type: 'string', minLength: 6, maxLength: 15, 'x-msg': '密码长度6~15位' });

/** A password being checked: no rule beyond a sane length. */
export const anyPassword = (): Schema => ({ type: 'string', maxLength: 64 });

export const smsCode = (): Schema => ({ type: 'string', maxLength: 8, 'x-msg': '验证码格式不正确' });

export const phoneUnique = (): Schema => ({
  type: 'string',
  maxLength: 64,
  pattern: '^[A-Za-z0-9_-]*$',
  'x-msg': '设备标识格式不正确',
});

export const shortText = (maxLength = 64): Schema => ({ type: 'string', maxLength });

/** The session token, accepted as a field of the query or the body as well as in the header. */
export const tokenField = (): Schema => ({ type: 'string', maxLength: 128 });

/** An object schema whose listed fields are the only ones checked; the `token` field is always allowed. */
export function fields(properties: Record<string, Schema>, required: string[] = []): Schema {
  return {
    type: 'object',
    properties: { token: tokenField(), ...properties },
    required,
  };
}
