import Type, { type Static } from 'typebox';
import { Fields, Mobile, Nullable, SmsCode } from './fields.js';
import { AmountText } from './wallet.js';

/** The award answer codes besides 0: locked, wrong password, no password set, other refusals. */
export const AwardCode = { Locked: 100, WrongPassword: 102, NoPassword: 103, Refused: 500 } as const;

/** `consumptionawarduser`: the recipient by mobile in the enterprise (type 1) or by a scanned personal code (type 2). */
export const AwardUserQuery = Fields({
  type: Type.Integer({ minimum: 1, maximum: 2, 'x-msg': '查询方式不正确' }),
  condition: Type.String({ maxLength: 512, 'x-msg': '查询内容不正确' }),
});
export type AwardUserQuery = Static<typeof AwardUserQuery>;
export const AwardUser = Type.Object({ name: Type.String(), mobile: Type.String() });
export type AwardUser = Static<typeof AwardUser>;

const PaymentPassword = Type.String({ maxLength: 16, 'x-msg': '支付密码格式不正确' });

/** `consumptionaward`: coin to a colleague, with the payment password unless password-free mode is on. */
export const AwardBody = Fields({
  phone: Type.String({ maxLength: 11, 'x-msg': '请输入正确的账号' }),
  amount: AmountText,
  walletType: Type.Optional(Type.Integer({ 'x-msg': '钱包类型不正确' })),
  remark: Type.Optional(Type.String({ maxLength: 50, 'x-msg': '留言最多50个字' })),
  password: Type.Optional(PaymentPassword),
});
export type AwardBody = Static<typeof AwardBody>;
export const AwardResult = Type.Object({ notifyAvoidPassword: Type.Integer() });
export type AwardResult = Static<typeof AwardResult>;

/** `syspaymentpasswordget`: 1 password-free, -1 no password set, 0 password set and asked for. */
export const PasswordModeQuery = Fields({});
export type PasswordModeQuery = Static<typeof PasswordModeQuery>;

/** `noSecret`: switches password-free mode on (`state` 0, with the password) or off (`state` 1). */
export const NoSecretBody = Fields({
  isSecretFlag: Type.Optional(Type.Boolean({ 'x-msg': '参数不正确' })),
  state: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, 'x-msg': '参数不正确' })),
  paymentPassword: Type.Optional(PaymentPassword),
});
export type NoSecretBody = Static<typeof NoSecretBody>;

/** `checkSetPaymentPassword`: the payment-password code (kind 12) sent to the session user's number. */
export const CheckSetPaymentPasswordBody = Fields({ phone: Mobile, code: SmsCode });
export type CheckSetPaymentPasswordBody = Static<typeof CheckSetPaymentPasswordBody>;

/** `changePaymentPassword`: the new six-digit password, within 10 minutes of the session's passed check. */
export const ChangePaymentPasswordBody = Fields({ phone: Type.Optional(Type.String({ maxLength: 11 })), paymentPassword: PaymentPassword });
export type ChangePaymentPasswordBody = Static<typeof ChangePaymentPasswordBody>;

/** `checkChangeMobileCode`: the current number with a code of kind 13, or the new one with kind 14. */
export const CheckChangeMobileCodeBody = Fields({ phone: Mobile, code: SmsCode });
export type CheckChangeMobileCodeBody = Static<typeof CheckChangeMobileCodeBody>;

/** `changeMobile`: the new number, after both checks of the session passed. */
export const ChangeMobileBody = Fields({ mobile: Mobile });
export type ChangeMobileBody = Static<typeof ChangeMobileBody>;

/** `AwardctionPage`: a month of the awards the user gave. */
export const AwardRecord = Type.Object({
  id: Type.Integer(),
  merchantName: Type.String(),
  remark: Type.String(),
  tradeDate: Type.String(),
  amount: Type.Number(),
  tradeWallet: Type.Integer(),
});
export type AwardRecord = Static<typeof AwardRecord>;
export const AwardPage = Type.Object({ list: Type.Array(AwardRecord), total: Type.Integer(), totalAmount: Nullable(Type.Number()) });
export type AwardPage = Static<typeof AwardPage>;
