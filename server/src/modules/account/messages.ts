/*
 * Keeps the texts that the account code answers with, for successes and refusals alike; the three
 * phone texts are taken from the shared messages, so a change there shows here too.
 */
import { PHONE_MSG } from '../../shared/messages.js';

export const ACCOUNT_MSG = {
  badCredentials: '手机号或密码错误',
  newDevice: '首次或新设备登录时，仅支持短信验证码方式',
  noSecret: '请输入密码或验证码',
  notRegistered: PHONE_MSG.notRegistered,
  registered: PHONE_MSG.registered,
  registeredOk: '注册成功',
  loginOk: '登录成功',
  deviceOk: '更换手机设备成功',
  passwordChanged: '密码修改成功',
  mismatch: '两次输入的密码不一致',
  recoveryFirst: '请先完成短信验证',
  oldPasswordMissing: '请输入原密码',
  oldPasswordWrong: '原密码错误',
  notOwnPhone: PHONE_MSG.notOwnPhone,
  avatarMissing: '请选择头像图片',
  avatarNotImage: '头像须为PNG、JPEG、GIF或WebP图片',
  avatarOneFile: '一次只能上传一张头像图片',
  avatarChanged: '头像已更新',
} as const;
