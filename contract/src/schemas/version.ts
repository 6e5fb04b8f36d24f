import Type, { type Static } from 'typebox';
import { Fields, ShortText } from './fields.js';

/** The platform of a version check: 1 iOS, 0 Android, -1 any other. */
export const VersionPlatform = Type.Union([Type.Literal(-1), Type.Literal(0), Type.Literal(1)], { 'x-msg': '平台类型不正确' });
export type VersionPlatform = Static<typeof VersionPlatform>;

/** `Version`: the newest version for a platform above the app's build number `version` (data: VersionRecord or null). */
export const VersionQuery = Fields({
  version: Type.Integer({ minimum: 0, maximum: 2147483647, 'x-msg': '版本号不正确' }),
  type: VersionPlatform,
});
export type VersionQuery = Static<typeof VersionQuery>;

/** An update offered to the app. `isForce` 0: may be postponed. */
export const VersionRecord = Type.Object({
  id: Type.Integer(),
  appVersionname: Type.String(),
  appVersionnum: Type.Integer(),
  chineseContent: Type.String(),
  isForce: Type.Integer(),
});
export type VersionRecord = Static<typeof VersionRecord>;

/** `GetId`: where a version is got (data: a package path below the server base on Android, an address on iOS). */
export const GetIdQuery = Fields({ id: Type.Integer({ minimum: 1, maximum: 2147483647, 'x-msg': '版本编号不正确' }) });
export type GetIdQuery = Static<typeof GetIdQuery>;

/** A version as the operator console publishes it. */
export const PublishVersionFields = Type.Object({
  platform: Type.Union([Type.Literal(0), Type.Literal(1)], { 'x-msg': '平台类型不正确' }),
  versionNum: Type.Integer({ minimum: 1, maximum: 2147483647, 'x-msg': '版本号须为正整数' }),
  versionName: Type.String({ minLength: 1, maxLength: 32, 'x-msg': '版本名称长度1~32位' }),
  chineseContent: Type.String({ maxLength: 4000, 'x-msg': '更新说明最长4000字' }),
  isForce: Type.Union([Type.Literal(0), Type.Literal(1)], { 'x-msg': '是否强制更新须为0或1' }),
  iosUrl: Type.Optional(ShortText(512)),
});
export type PublishVersionFields = Static<typeof PublishVersionFields>;
