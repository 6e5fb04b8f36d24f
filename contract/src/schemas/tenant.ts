import Type, { type Static } from 'typebox';
import { Fields, Nullable, ShortText } from './fields.js';

/** An enterprise as the app knows it. */
export const Tenant = Type.Object({
  tenantCode: Type.String(),
  tenantName: Type.String(),
  shortName: Nullable(Type.String()),
  logo: Nullable(Type.String()),
  adminName: Nullable(Type.String()),
  hasAuthen: Type.Integer(),
  companyName: Nullable(Type.String()),
  tariffLine: Nullable(Type.String()),
});
export type Tenant = Static<typeof Tenant>;

/** `Tenant`: the enterprise the session stands for (data: Tenant or null). */
export const TenantQuery = Fields({});
export type TenantQuery = Static<typeof TenantQuery>;

/** `TenantList`: the session user's enterprises (data: Tenant[] or null). `userId`, when sent, must be the user's own. */
export const TenantListQuery = Fields({ userId: Type.Optional(ShortText(20)) });
export type TenantListQuery = Static<typeof TenantListQuery>;

export const TenantList = Type.Array(Tenant);
export type TenantList = Static<typeof TenantList>;

/** `ChoiceTenant`: a new session in one of the user's enterprises (data: SignIn); the old token stops working. */
export const ChoiceTenantBody = Fields({
  tenantCode: Type.String({ minLength: 1, maxLength: 32, 'x-msg': '企业编号不正确' }),
  type: Type.Optional(Type.Integer({ 'x-msg': '类型不正确' })),
});
export type ChoiceTenantBody = Static<typeof ChoiceTenantBody>;

/** `Department`: the park's enterprises whose name holds the text (all of them for an empty text). */
export const DepartmentQuery = Fields({ tenantName: Type.Optional(Type.String({ maxLength: 50, 'x-msg': '企业关键字不能超过50个字符' })) });
export type DepartmentQuery = Static<typeof DepartmentQuery>;

/** A search result: the enterprise and whether the session user already belongs to it (1) or not (0). */
export const DepartmentHit = Type.Intersect([Tenant, Type.Object({ isOwnCompany: Type.Integer() })]);
export type DepartmentHit = Static<typeof DepartmentHit>;

const TenantCodeField = Type.String({ minLength: 1, maxLength: 32, 'x-msg': '企业编号不正确' });

/** `ApplyDepartment`: an application to join an enterprise, with the reason (may be empty). */
export const ApplyDepartmentBody = Fields({
  tenantCode: TenantCodeField,
  reasons: Type.Optional(Type.String({ maxLength: 100, 'x-msg': '申请理由不能超过100个字符' })),
});
export type ApplyDepartmentBody = Static<typeof ApplyDepartmentBody>;

/** `QuitDepartment`: the session user leaves an enterprise. */
export const QuitDepartmentQuery = Fields({ tenantCode: TenantCodeField });
export type QuitDepartmentQuery = Static<typeof QuitDepartmentQuery>;
