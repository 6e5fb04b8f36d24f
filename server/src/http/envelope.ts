import type { Envelope } from '@tessaro/contract/envelope';

export type { Envelope };

export const MSG = {
  ok: 'ok',
  notFound: '接口不存在',
  methodNotAllowed: '不支持的请求方式',
  badBody: '请求内容格式不正确，无法解析',
  emptyBody: '请求内容为空',
  tooLarge: '请求内容过大',
  badMediaType: '不支持的请求内容类型',
  badRequest: '请求参数不正确',
  sessionLost: '登录已失效，请重新登录',
  forbidden: '无权访问该记录',
  internal: '服务器内部错误，请稍后再试',
  unavailable: '服务暂时不可用，请稍后重试',
} as const;

export function ok<T>(data: T | null = null, msg: string = MSG.ok): Envelope<T> {
  return { code: 0, msg, data };
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data };
}

/**
 * A refusal that a service raises and the error handler turns into an envelope.
 * Its message is shown to the user as it stands.
 */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

/** A refusal with code 1, the ordinary "not done" answer. */
export function refuse(msg: string): ApiError {
  return new ApiError(1, msg);
}
