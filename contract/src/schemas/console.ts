/** The operator console's API below /console/api/ (header `x-operator-token`); the `npm run park` commands speak it too. */
import Type, { type Static } from 'typebox';
import { Mobile, ShortText } from './fields.js';

const Id = Type.Integer({ minimum: 1, maximum: 2147483647, 'x-msg': '编号不正确' });

export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;

export const Decision = Type.Union([Type.Literal('approve'), Type.Literal('refuse')], { 'x-msg': '操作须为 approve 或 refuse' });

export const DecisionParams = Type.Object({ id: Id, decision: Decision });
export type DecisionParams = Static<typeof DecisionParams>;

export const WithdrawBody = Type.Object({
  mobile: Mobile,
  tenantCode: Type.String({ minLength: 1, maxLength: 32, 'x-msg': '企业编号不正确' }),
  applicationId: Id,
});
export type WithdrawBody = Static<typeof WithdrawBody>;

export const AttendanceBody = Type.Object({
  mobile: Type.Optional(Type.String({ maxLength: 11, pattern: '^(1[3-9][0-9]{9})?$', 'x-msg': '手机号格式不正确' })),
  qrCode: Type.Optional(ShortText(512)),
  deviceName: Type.Optional(ShortText(32)),
});
export type AttendanceBody = Static<typeof AttendanceBody>;

export const TillBody = Type.Object({
  /** The payer by number (the till reads the code their phone shows now); or */
  mobile: Type.Optional(Type.String({ maxLength: 11, pattern: '^(1[3-9][0-9]{9})?$', 'x-msg': '手机号格式不正确' })),
  /** the code the till scanned. */
  qrCode: Type.Optional(ShortText(512)),
  amount: Type.String({ minLength: 1, maxLength: 16, 'x-msg': '金额格式不正确' }),
  merchantName: Type.Optional(ShortText(32)),
});
export type TillBody = Static<typeof TillBody>;

export const LiftCallBody = Type.Object({
  mobile: Mobile,
  floorId: Type.Integer({ minimum: 1, maximum: 2147483647, 'x-msg': '楼层编号不正确' }),
  havePermission: Type.Optional(Type.Boolean({ 'x-msg': '是否有权限须为 true 或 false' })),
  up: Type.Optional(Type.Boolean({ 'x-msg': '上行须为 true 或 false' })),
  down: Type.Optional(Type.Boolean({ 'x-msg': '下行须为 true 或 false' })),
});
export type LiftCallBody = Static<typeof LiftCallBody>;

export const LiftCarBody = Type.Object({
  mobile: Mobile,
  liftId: Type.Integer({ minimum: 1, maximum: 2147483647, 'x-msg': '电梯编号不正确' }),
});
export type LiftCarBody = Static<typeof LiftCarBody>;

export const RawPushBody = Type.Object({ mobile: Mobile, message: Type.Unknown() });
export type RawPushBody = Static<typeof RawPushBody>;

export const StatusQuery = Type.Object({
  status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], { 'x-msg': '状态须为0、1或2' })),
});
export type StatusQuery = Static<typeof StatusQuery>;

/** What a push action answers: how many of the user's channels took the message. */
export const Delivery = Type.Object({ userId: Type.Integer(), delivered: Type.Integer() });
export type Delivery = Static<typeof Delivery>;

/** The wallet actions an enterprise offers (1 on, 0 off). */
export const WalletSettingsBody = Type.Object({
  tenantCode: Type.String({ minLength: 1, maxLength: 32, 'x-msg': '企业编码不正确' }),
  payAble: Type.Integer({ minimum: 0, maximum: 1, 'x-msg': '充值开关须为0或1' }),
  awardAble: Type.Integer({ minimum: 0, maximum: 1, 'x-msg': '奖励开关须为0或1' }),
});
export type WalletSettingsBody = Static<typeof WalletSettingsBody>;

/** A visitor's pass read at a door (`doorId`) or at the front desk (no door). */
export const PassReadBody = Type.Object({
  passCode: Type.String({ minLength: 1, maxLength: 128, 'x-msg': '请输入通行证内容' }),
  doorId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647, 'x-msg': '门编号不正确' })),
});
export type PassReadBody = Static<typeof PassReadBody>;

/** The front desk's day: `date` "YYYY-MM-DD" (today when absent), `q` a name, mobile or plate. */
export const DeskQuery = Type.Object({
  date: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', 'x-msg': '日期格式须为YYYY-MM-DD' })),
  q: Type.Optional(ShortText(40)),
});
export type DeskQuery = Static<typeof DeskQuery>;

/** Check-in at the front desk: by the visit (by hand) or by the pass the desk's scanner read. */
export const CheckInBody = Type.Object({ visitId: Type.Optional(Id), passCode: Type.Optional(Type.String({ minLength: 1, maxLength: 128, 'x-msg': '请输入通行证内容' })) });
export type CheckInBody = Static<typeof CheckInBody>;

const Day = (msg: string) => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', 'x-msg': msg });

/** The audit trail's filters (park days, `to` included) and paging (`before` = the previous page's `next`). */
export const AuditQuery = Type.Object({
  from: Type.Optional(Day('开始日期格式须为YYYY-MM-DD')),
  to: Type.Optional(Day('结束日期格式须为YYYY-MM-DD')),
  person: Type.Optional(ShortText(64)),
  tenantCode: Type.Optional(ShortText(32)),
  kind: Type.Optional(ShortText(32)),
  outcome: Type.Optional(Type.String({ pattern: '^(ok|refused)$', 'x-msg': '结果须为 ok 或 refused' })),
  doorId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647, 'x-msg': '门编号不正确' })),
  before: Type.Optional(Type.Integer({ minimum: 1, 'x-msg': '分页位置不正确' })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, 'x-msg': '每页条数须在1到200之间' })),
});
export type AuditQuery = Static<typeof AuditQuery>;
