import Type, { type Static } from 'typebox';
import { Fields, Nullable, RequiredPhoneUnique } from './fields.js';

/** `GetEncryptContent`: the signed-in user's personal code (data: text, opaque to the app). */
export const GetEncryptContentQuery = Fields({});
export type GetEncryptContentQuery = Static<typeof GetEncryptContentQuery>;

/**
 * `RegisterDeviceKey`: the phone's device key for offline codes, registered for the session on the device.
 * `publicKey`: the P-256 public key, SPKI DER in base64url.
 */
export const RegisterDeviceKeyBody = Fields({
  publicKey: Type.String({ minLength: 1, maxLength: 256, pattern: '^[A-Za-z0-9_-]+$', 'x-msg': '设备密钥格式不正确' }),
  phoneUnique: RequiredPhoneUnique,
});
export type RegisterDeviceKeyBody = Static<typeof RegisterDeviceKeyBody>;

/** The key as the server bound it: what the phone's offline codes name. */
export const DeviceKey = Type.Object({ keyId: Type.String(), userId: Type.Integer(), tenantCode: Nullable(Type.String()) });
export type DeviceKey = Static<typeof DeviceKey>;
