import Type, { type Static } from 'typebox';
import { Fields, Nullable, ShortText } from './fields.js';

/** An id sent by the app: a number, or its digits as text. */
const Id = (msg: string) => Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 20, pattern: '^[0-9]*$' })], { 'x-msg': msg });

/** A visit month, "YYYY-MM". */
export const VisitMonth = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}$', 'x-msg': '查询月份格式不正确' });

/** A lookup of the enterprise (`CompanyAddress`, `VisitType`, `Wifi`); without a session `tenantCode` names it. */
export const VisitLookupQuery = Fields({ tenantCode: Type.Optional(ShortText(32)) });
export type VisitLookupQuery = Static<typeof VisitLookupQuery>;

export const NamedEntry = Type.Object({ id: Type.Integer(), name: Type.String() });
export type NamedEntry = Static<typeof NamedEntry>;

/** A plate entry of the form: province prefix and the rest. */
export const PlateEntry = Type.Object({
  id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  p1: Type.Optional(Type.String({ maxLength: 2, 'x-msg': '请检查车牌号码' })),
  p2: Type.Optional(Type.String({ maxLength: 100, 'x-msg': '请检查车牌号码' })),
});
export type PlateEntry = Static<typeof PlateEntry>;

/** The visit form as the app saves it (other fields of a loaded record ride along and are ignored). */
export const VisitForm = Type.Object({
  id: Type.Optional(Id('访客记录不正确')),
  tenantCode: Type.String({ maxLength: 32, 'x-msg': '企业编码不正确' }),
  userId: Id('受访人员不正确'),
  visitTypeId: Type.Optional(Nullable(Id('拜访类型不正确'))),
  date: Type.String({ maxLength: 10, 'x-msg': '拜访日期格式不正确' }),
  time: Type.String({ maxLength: 5, 'x-msg': '拜访时间格式不正确' }),
  stayTime: Type.Union([Type.Integer(), Type.String({ maxLength: 2 })], { 'x-msg': '逗留时间不正确' }),
  name: Type.Optional(Nullable(Type.String({ maxLength: 20, 'x-msg': '拜访人员最多20个字' }))),
  mobile: Type.Optional(Nullable(Type.String({ maxLength: 16, 'x-msg': '请检查电话号码' }))),
  visitorCount: Type.Optional(Nullable(Type.Union([Type.Integer(), Type.String({ maxLength: 6 })], { 'x-msg': '拜访人数不正确' }))),
  visitorCompany: Type.Optional(Nullable(Type.String({ maxLength: 64, 'x-msg': '拜访人公司最多64个字' }))),
  siteId: Type.Optional(Nullable(Id('拜访地点不正确'))),
  wifiConfigId: Type.Optional(Nullable(Id('WiFi配置不正确'))),
  plateNumbers: Type.Optional(Nullable(Type.Array(PlateEntry, { maxItems: 5, 'x-msg': '车牌最多5个' }))),
  remark: Type.Optional(Nullable(Type.String({ maxLength: 500, 'x-msg': '备注最多500个字' }))),
});
export type VisitForm = Static<typeof VisitForm>;

/**
 * `VisitAdd`: the visitor's own form from an invitation; the person visited is named by the random public id
 * that `VisitInviteUserInfo` answered as `userId`, never by a numeric user id.
 */
export const VisitAddForm = Type.Object({
  ...VisitForm.properties,
  userId: Type.String({ maxLength: 64, 'x-msg': '受访人员不正确' }),
});
export type VisitAddForm = Static<typeof VisitAddForm>;

export const VisitTokenQuery = Fields({});
export type VisitTokenQuery = Static<typeof VisitTokenQuery>;

/** `VisitCancel`: the visit to cancel. */
export const VisitCancelBody = Type.Object({ id: Id('访客记录不正确') });
export type VisitCancelBody = Static<typeof VisitCancelBody>;

/** `VisitDetails`: one visit by id. */
export const VisitDetailsQuery = Fields({ id: Id('访客记录不正确') });
export type VisitDetailsQuery = Static<typeof VisitDetailsQuery>;

/** `VisitList` / `myVisitList`: one month, paged. */
export const VisitPageQuery = Fields({
  visitDate: VisitMonth,
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, 'x-msg': '页码不正确' })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, 'x-msg': '每页条数不正确' })),
});
export type VisitPageQuery = Static<typeof VisitPageQuery>;

/** A visit as the lists and the form read it. */
export const VisitRecord = Type.Object({
  id: Type.Integer(),
  tenantCode: Type.String(),
  /** The name of the enterprise visited. */
  tenantName: Type.String(),
  userId: Type.Integer(),
  userName: Type.String(),
  userNo: Nullable(Type.String()),
  appImgUrl: Nullable(Type.String()),
  imgUrl: Type.String(),
  visitTypeId: Nullable(Type.Integer()),
  visitTypeName: Nullable(Type.String()),
  siteId: Nullable(Type.Integer()),
  siteName: Nullable(Type.String()),
  wifiConfigId: Type.Union([Type.Integer(), Type.Literal('')]),
  wifiConfigName: Nullable(Type.String()),
  date: Type.String(),
  time: Type.String(),
  visitDate: Type.String(),
  stayTime: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  visitorCount: Type.String(),
  visitorCompany: Type.String(),
  plateNumbers: Type.Array(Type.Object({ id: Type.Integer(), p1: Type.String(), p2: Type.String() })),
  remark: Type.String(),
  overdueStatus: Type.Integer(),
  /** The pass page's code; only for an approved visit, only to its inviter and its visitor. */
  passCode: Nullable(Type.String()),
  /** When the visitor's pass was first read ("YYYY-MM-DD HH:mm:ss", park time) and where; null before. */
  arrivedAt: Nullable(Type.String()),
  arrivedDoor: Nullable(Type.String()),
});
export type VisitRecord = Static<typeof VisitRecord>;

export const VisitPage = Type.Object({ total: Type.Integer(), list: Type.Array(VisitRecord) });
export type VisitPage = Static<typeof VisitPage>;

/** `VisitPerson`: the directory of the enterprise, searched by `userName`. */
export const VisitPersonQuery = Fields({ tenantCode: Type.Optional(ShortText(32)), userName: Type.Optional(ShortText(40)) });
export type VisitPersonQuery = Static<typeof VisitPersonQuery>;

/** A department (with its children) or a person (`user`, no children) of the directory. */
export const DirectoryEntry = Type.Cyclic(
  {
    DirectoryEntry: Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      user: Type.Boolean(),
      userNo: Nullable(Type.String()),
      appImgUrl: Nullable(Type.String()),
      children: Type.Array(Type.Ref('DirectoryEntry')),
    }),
  },
  'DirectoryEntry',
);
export type DirectoryEntry = Static<typeof DirectoryEntry>;

/** `Face` data: where the uploaded face picture is served. */
export const FaceUpload = Type.Object({ imgUrl: Type.String() });
export type FaceUpload = Static<typeof FaceUpload>;

/** `VisitInviteUserInfo`: the inviter of an invitation, by the random id of the inviter's `userDetail`. */
export const VisitInviteUserInfoQuery = Fields({ id: Type.String({ minLength: 1, maxLength: 64, 'x-msg': '邀请信息不正确' }) });
export type VisitInviteUserInfoQuery = Static<typeof VisitInviteUserInfoQuery>;

export const VisitInviteUserInfo = Type.Object({
  tenantCode: Type.String(),
  tenantName: Type.String(),
  /** The membership's random public id (the one the invitation link carries), which `VisitAdd` takes back. */
  userId: Type.String(),
  userNo: Nullable(Type.String()),
  appImgUrl: Nullable(Type.String()),
  userName: Type.String(),
});
export type VisitInviteUserInfo = Static<typeof VisitInviteUserInfo>;

/** `VisitCode`: the pass of a visit by its random code. */
export const VisitCodeQuery = Fields({ code: Type.String({ minLength: 1, maxLength: 64, 'x-msg': '通行码无效' }) });
export type VisitCodeQuery = Static<typeof VisitCodeQuery>;

export const VisitPass = Type.Object({
  visitorName: Type.String(),
  company: Type.String(),
  code: Type.String(),
  date: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  visitType: Type.String(),
  address: Type.String(),
  inviterName: Type.String(),
  inviterMobile: Type.String(),
  wifiName: Type.String(),
  wifiAccount: Type.String(),
  wifiPassword: Type.String(),
});
export type VisitPass = Static<typeof VisitPass>;

/** `Face`: the visit id follows the path. */
export const FaceParams = Type.Object({ id: Type.String({ maxLength: 20, pattern: '^[0-9]+$', 'x-msg': '访客记录不正确' }) });
export type FaceParams = Static<typeof FaceParams>;
