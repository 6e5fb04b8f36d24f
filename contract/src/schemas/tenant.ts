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
