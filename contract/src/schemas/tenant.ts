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
