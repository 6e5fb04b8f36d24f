import Type, { type Static } from 'typebox';
import { AnyPassword, Fields, Mobile, NewPassword, Nullable, PhoneUnique, RequiredPhoneUnique, SmsCode } from './fields.js';
import { Tenant } from './tenant.js';

/** `Login`: by password (`password`) or by SMS code (`captcha`); the token comes back in the data and the `token` header. */
export const LoginBody = Fields({
  username: Mobile,
  password: Type.Optional(AnyPassword),
  captcha: Type.Optional(SmsCode),
  loginType: Type.Unsafe<3>({ type: 'integer', enum: [3], 'x-msg': '登录方式不正确' }),
  phoneUnique: Type.Optional(PhoneUnique),
});
export type LoginBody = Static<typeof LoginBody>;

/** The account record (`user`). */
export const User = Type.Object({ id: Type.Integer(), mobile: Type.String(), headUrl: Nullable(Type.String()) });
export type User = Static<typeof User>;

/** The user's record within one enterprise (`userDetail`). */
export const UserDetail = Type.Object({
  id: Type.String(),
  userId: Type.Integer(),
  name: Type.String(),
  number: Nullable(Type.String()),
  tenantCode: Type.String(),
  deptId: Nullable(Type.Integer()),
  deptName: Nullable(Type.String()),
  entryTime: Nullable(Type.String()),
});
export type UserDetail = Static<typeof UserDetail>;

/** What a sign-in hands the app. */
export const SignIn = Type.Object({
  token: Type.String(),
  user: User,
  userDetail: Nullable(UserDetail),
  tenant: Nullable(Tenant),
});
export type SignIn = Static<typeof SignIn>;

/** `Register`: a new account after an SMS code of the registration kind. */
export const RegisterBody = Fields({ username: Mobile, password: NewPassword, phoneCode: SmsCode });
export type RegisterBody = Static<typeof RegisterBody>;

/** `ValidatePhoneUnique`: makes a device known to the account after an SMS code of the new-device kind. */
export const ValidatePhoneUniqueBody = Fields({
  phone: Mobile,
  code: SmsCode,
  phoneUnique: RequiredPhoneUnique,
});
export type ValidatePhoneUniqueBody = Static<typeof ValidatePhoneUniqueBody>;

/** `CheckChangePasswordCode`: checks a recovery code, allowing one password reset. */
export const CheckChangePasswordCodeBody = Fields({ phone: Mobile, code: SmsCode });
export type CheckChangePasswordCodeBody = Static<typeof CheckChangePasswordCodeBody>;

/**
 * `ChangePassword`: with a token, the signed-in user's change given the old password; without one, the reset
 * after a passed recovery code check, which brings the code that was checked (`code`).
 */
export const ChangePasswordBody = Fields({
  phone: Mobile,
  oldPassword: Type.Optional(AnyPassword),
  password: NewPassword,
  rePassword: AnyPassword,
  code: Type.Optional(SmsCode),
});
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;

/** `UserInfo`: the signed-in user's personal record. */
export const UserInfoQuery = Fields({});
export type UserInfoQuery = Static<typeof UserInfoQuery>;

export const UserInfo = Type.Object({
  userId: Type.Integer(),
  headUrl: Nullable(Type.String()),
  nickname: Nullable(Type.String()),
  realName: Nullable(Type.String()),
  mobile: Type.String(),
  gender: Nullable(Type.Integer()),
  birthday: Nullable(Type.String()),
  entryTime: Nullable(Type.String()),
});
export type UserInfo = Static<typeof UserInfo>;

/** `UserInfo` POST: the multipart field that carries the new avatar (one image, nothing else). */
export const AVATAR_FIELD = 'avatar';
