/** Refusals about a phone number that several modules give in the same words. */
export const PHONE_MSG = {
  notRegistered: '该手机号未注册',
  registered: '该手机号已注册',
  /** The number given is not the signed-in account's. */
  notOwnPhone: '手机号与当前登录账号不一致',
} as const;
