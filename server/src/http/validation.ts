/**
 * Turns the schema validator's findings into one clear Chinese message.
 * A property schema may carry its own message under `x-msg`; it is used for every
 * failure of that property except a missing one.
 */

export interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: unknown;
}

/** How the fields are named to the user. */
const LABELS: Record<string, string> = {
  phone: '手机号',
  username: '手机号',
  mobile: '手机号',
  password: '密码',
  rePassword: '确认密码',
  oldPassword: '原密码',
  captcha: '验证码',
  code: '验证码',
  phoneCode: '验证码',
  phoneType: '短信类型',
  loginType: '登录方式',
  phoneUnique: '设备标识',
  token: '登录凭证',
  userId: '用户ID',
  version: '版本号',
  url: '服务器地址',
  tenantCode: '企业编码',
  searchText: '搜索内容',
};

export function fieldLabel(field: string): string {
  return LABELS[field] ?? field;
}

function fieldOf(instancePath: string): string {
  const parts = instancePath.split('/').filter((p) => p !== '' && !/^\d+$/.test(p));
  return (parts.at(-1) ?? '').replace(/~1/g, '/').replace(/~0/g, '~');
}

function ownMessage(schema: unknown): string | undefined {
  if (schema && typeof schema === 'object' && 'x-msg' in schema) {
    const msg = (schema as Record<string, unknown>)['x-msg'];
    if (typeof msg === 'string') return msg;
  }
  return undefined;
}

export function formatValidation(issues: readonly ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return '请求参数不正确';
  const { keyword, params } = issue;

  if (keyword === 'required') return `缺少参数：${String(params.missingProperty)}`;
  if (keyword === 'additionalProperties') return `不支持的参数：${String(params.additionalProperty)}`;

  const field = fieldOf(issue.instancePath);
  if (!field) return '请求参数格式不正确';

  const own = ownMessage(issue.parentSchema);
  if (own) return own;

  const label = fieldLabel(field);
  switch (keyword) {
    case 'type':
      return `${label}类型不正确`;
    case 'pattern':
    case 'format':
      return `${label}格式不正确`;
    case 'maxLength':
      return `${label}长度不能超过${String(params.limit)}个字符`;
    case 'minLength':
      return Number(params.limit) === 1 ? `${label}不能为空` : `${label}长度不能少于${String(params.limit)}个字符`;
    case 'enum':
    case 'const':
      return `${label}取值不正确`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label}超出允许范围`;
    default:
      return `${label}不正确`;
  }
}

/** Whether a validated value cannot be kept: a number too large to be finite, a text holding NUL (PostgreSQL stores no NUL). */
function unstorable(value: unknown): 'range' | 'format' | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : 'range';
  if (typeof value === 'string') return value.includes('\u0000') ? 'format' : undefined;
  return undefined;
}

/**
 * The first field of a validated query or body the validator let through but no field can hold: "1e309" (or
 * 1e309 in JSON) passes as an integer within any bounds, as Infinity; a text may hold NUL.
 */
export function unstorableField(fields: unknown): { field: string; problem: 'range' | 'format' } | undefined {
  if (!fields || typeof fields !== 'object') return undefined;
  for (const field in fields) {
    if (!Object.hasOwn(fields, field)) continue;
    const value = (fields as Record<string, unknown>)[field];
    const problem = Array.isArray(value) ? value.map(unstorable).find(Boolean) : unstorable(value);
    if (problem) return { field, problem };
  }
  return undefined;
}

/** The message for such a field: its own `x-msg` in the route's schema, else a general one. */
export function unstorableMessage(schema: unknown, { field, problem }: { field: string; problem: 'range' | 'format' }): string {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  // A field's own message names its bounds; a NUL is no matter of bounds.
  return problem === 'range' ? (ownMessage(properties?.[field]) ?? `${fieldLabel(field)}超出允许范围`) : `${fieldLabel(field)}格式不正确`;
}
