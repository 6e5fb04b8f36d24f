import Type, { type Static } from 'typebox';
import { Fields, Nullable, ShortText } from './fields.js';

/** An amount in yuan as typed (digits, at most two decimals); the server reads it strictly. */
export const AmountText = Type.String({ maxLength: 32, 'x-msg': '金额格式不正确' });

/** A month as "YYYY-MM". */
export const MonthText = Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$', 'x-msg': '月份格式不正确' });

const Page = Type.Integer({ minimum: 1, maximum: 100000, 'x-msg': '页码不正确' });
const Limit = Type.Integer({ minimum: 1, maximum: 100, 'x-msg': '每页条数不正确' });

/** `Balance`: the two balances of the session's user in the session's enterprise, in yuan. */
export const BalanceQuery = Fields({});
export type BalanceQuery = Static<typeof BalanceQuery>;
export const Balance = Type.Object({ cashBalance: Type.Number(), subsidyBalance: Type.Number() });
export type Balance = Static<typeof Balance>;

/** `IsShowBtn`: which wallet actions the enterprise offers (1 on, 0 off). */
export const WalletConfig = Type.Object({ payAble: Type.Integer(), awardAble: Type.Integer() });
export type WalletConfig = Static<typeof WalletConfig>;

/** `TransactType`: a dictionary by `dictType` (the wallet's kinds of transaction under "tradeType"). */
export const DictQuery = Fields({ dictType: ShortText(32) });
export type DictQuery = Static<typeof DictQuery>;
export const DictEntry = Type.Object({ dictName: Type.String(), dictValue: Type.String() });
export type DictEntry = Static<typeof DictEntry>;

/** `QueryBill`: one month of the user's transactions, of one kind ("" or "0" for all). */
export const BillQuery = Fields({
  date: MonthText,
  tradeType: Type.Optional(Type.String({ maxLength: 2, pattern: '^[0-9]{0,2}$', 'x-msg': '交易类型不正确' })),
  page: Type.Optional(Page),
  limit: Type.Optional(Limit),
});
export type BillQuery = Static<typeof BillQuery>;
export const BillRecord = Type.Object({
  id: Type.Integer(),
  tradeType: Type.Integer(),
  tradeWallet: Type.Integer(),
  tradeTypeName: Type.String(),
  merchantName: Type.String(),
  remark: Type.String(),
  tradeDate: Type.String(),
  incomeStatus: Type.Integer(),
  amount: Type.Number(),
});
export type BillRecord = Static<typeof BillRecord>;
export const BillPage = Type.Object({ list: Type.Array(BillRecord), total: Type.Integer() });
export type BillPage = Static<typeof BillPage>;

/** `Payment`: a recharge order of the cash wallet (data: the order string for the phone's payment service). */
export const PaymentBody = Type.Object({ tradeAmount: Type.Optional(AmountText) });
export type PaymentBody = Static<typeof PaymentBody>;

/** `SandboxOrder`: what the sandbox cashier shows for an order string. */
export const SandboxOrderQuery = Fields({ orderString: ShortText(128) });
export type SandboxOrderQuery = Static<typeof SandboxOrderQuery>;
export const SandboxOrder = Type.Object({ orderNo: Type.String(), amount: Type.String(), status: Type.Integer() });
export type SandboxOrder = Static<typeof SandboxOrder>;

/** `SandboxPay`: the sandbox cashier confirms an order (as a provider's notification would). */
export const SandboxPayBody = Fields({ orderString: ShortText(128) });
export type SandboxPayBody = Static<typeof SandboxPayBody>;

/** `Merchant`: the merchants the session's user runs. */
export const MerchantRecord = Type.Object({ id: Type.Integer(), name: Type.String() });
export type MerchantRecord = Static<typeof MerchantRecord>;

/** `ConsumptionCollection`: a merchant collects a payment by the payer's personal code. */
export const CollectionBody = Type.Object({
  qrCode: Type.Optional(Type.String({ maxLength: 512, 'x-msg': '付款码格式不正确' })),
  amount: Type.Optional(AmountText),
  merchantId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 12 })])),
});
export type CollectionBody = Static<typeof CollectionBody>;

/** `ConsumptionCollectionPage`: a month of the collections of the user's merchants. */
export const MonthPageQuery = Fields({ date: MonthText, page: Type.Optional(Page), limit: Type.Optional(Limit) });
export type MonthPageQuery = Static<typeof MonthPageQuery>;
export const CollectionRecord = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  merchantName: Type.String(),
  tradeDate: Type.String(),
  amount: Type.Number(),
});
export type CollectionRecord = Static<typeof CollectionRecord>;
export const CollectionPage = Type.Object({ list: Type.Array(CollectionRecord), total: Type.Integer(), totalAmount: Nullable(Type.Number()) });
export type CollectionPage = Static<typeof CollectionPage>;
