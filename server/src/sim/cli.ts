/*
 * The commands of `npm run park -- <command>` (started by park.ts): the operator console's actions from a
 * terminal, spoken to the console API of a running park server.
 */
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { parseArgs } from 'node:util';

/**
 * Printed as it stands by runPark. Parsing happens separately in commands(), and nothing ties the
 * two together, so a changed argument or option has to be edited in both places.
 */
const HELP = `npm run park -- <command>

  accounts                                  the accounts, their enterprises and open push channels
  requests [--status 0|1|2]                 application requests (0 open, 1 approved, 2 refused)
  approve <id> | refuse <id>                decide an application request (approval pushes type 3)
  withdraw <mobile> <tenantCode> <appId>    take an application back
  joins                                     applications to join an enterprise
  approve-join <id> | refuse-join <id>      decide one (approval pushes type 4)
  versions                                  published app versions
  publish --platform android|ios --num <build> --name <name> [--notes <html>] [--force]
          (--file <package.apk> | --url <https address>)
  sms [mobile]                              the SMS outbox
  attend <mobile> [--device <name>]         an attendance terminal reads the user's current code (type 1)
  attend --code <scanned text>              ... or a scanned code
  charge <mobile> <amount> [--merchant <name>]      a till charges the user (type 2)
  charge --code <scanned text> <amount>     ... or the scanned code (offline codes never pay)
  lift-call <mobile> <floorId> [--no-up] [--no-down] [--no-permission]   a lift call offer (type 5)
  lift-car <mobile> <liftId>                a lift car's floor choice (type 6)
  pass-read <passCode> [--door <doorId>]    a visitor's pass read at a door, or at the front desk without one
  door-offline <doorId> | door-online <doorId>   take a door controller away from the server, or back
  door-read <doorId> '<code text>'          a code read at a door's controller: opened or why not, on line or not
  door-sync                                 the key list synced to the controllers on line now (else every minute)
  push <mobile> <json>                      a raw message (demo park only)
  seed-big [--scale <0..1>]                 write the big park (50,000 accounts, 10 million passages and rides, ...)
                                            into the database of DATA_DIR / DATABASE_URL itself (SQLite: server stopped)

Settings: PARK_URL (default http://127.0.0.1:8080), PARK_OPERATOR_TOKEN (printed by the server at start; when unset, the token the server keeps in DATA_DIR).`;

/**
 * Marks a mistake in the command line itself, as opposed to a refusal or a failed connection.
 * runPark tells them apart by this class alone: 2 for this one, 1 for other errors.
 */
class UsageError extends Error {}

/** Where the commands go and where they report. */
export interface ParkTarget {
  /** The server's address, e.g. http://127.0.0.1:8080. */
  base: string;
  /**
   * Sent as the x-operator-token header of every request; when it is empty, runPark stops with
   * code 2 before a command runs.
   */
  token: string;
  /**
   * Takes the rendered result or the help, as one text that may span several lines and has no
   * final newline.
   */
  out: (text: string) => void;
  err: (text: string) => void;
}

type Result = { msg: string; data: unknown };
/**
 * Receives the words after the command name. A command may throw before it returns its promise,
 * since the argument checks run synchronously in most of them; runPark catches both cases.
 */
type Command = (args: string[]) => Promise<Result>;

/**
 * An empty string counts as missing, so a quoted empty argument is refused just like an absent
 * one.
 */
function need(value: string | undefined, what: string): string {
  if (!value) throw new UsageError(`缺少${what}`);
  return value;
}

function integer(value: string | undefined, what: string): number {
  const text = need(value, what);
  // One to nine digits keeps the value at 999,999,999 or below, so it converts exactly. Signs,
  // decimals and spaces are refused: "12" gives 12, "-1" and "1.5" throw. As only digits pass, the
  // result can also go into a URL path unescaped.
  if (!/^\d{1,9}$/.test(text)) throw new UsageError(`${what}须为正整数`);
  return Number(text);
}

/** A list as a table, a record as JSON, else the message. */
function render(result: Result): string {
  const { data } = result;
  if (Array.isArray(data)) {
    if (data.length === 0) return '（无记录）';
    // The columns are the union of all rows' keys in order of first appearance, as rows may lack
    // some. For rows {id: 1} and {id: 2, name: "a"} the header is id, name, and the first row's
    // name cell stays empty.
    const columns = [...new Set(data.flatMap((row) => Object.keys(row as object)))];
    const lines = data.map((row) => columns.map((c) => String((row as Record<string, unknown>)[c] ?? '')).join('\t'));
    return [columns.join('\t'), ...lines].join('\n');
  }
  if (data !== null && data !== undefined) return `${result.msg} ${JSON.stringify(data, null, 2)}`;
  return result.msg;
}

function commands(target: ParkTarget): Record<string, Command> {
  async function api(path: string, init: RequestInit = {}): Promise<Result> {
    let res: Response;
    try {
      // The headers are rebuilt after init is spread: the other way round, a call's own headers,
      // such as the content type from post, would replace the token.
      res = await fetch(`${target.base}/console/api${path}`, {
        ...init,
        headers: { 'x-operator-token': target.token, ...(init.headers as Record<string, string>) },
      });
    } catch {
      // Reached when fetch gives no response at all. An HTTP error status does not land here,
      // because fetch resolves for it.
      throw new Error(`无法连接 ${target.base}（服务器是否已启动？）`);
    }
    // A body that is not JSON becomes null, so a proxy's HTML error page ends as "HTTP 502" below
    // instead of a parse error.
    const body = (await res.json().catch(() => null)) as { code?: number; msg?: string; data?: unknown } | unknown[] | null;
    // Some lists come as a bare array without the code/msg envelope; they are wrapped here so that
    // render sees one shape.
    if (Array.isArray(body)) return { msg: 'ok', data: body };
    // Success needs both a good HTTP status and code 0: a 200 reply with another code still
    // throws, with the server's msg as the text the operator sees.
    if (!res.ok || !body || body.code !== 0) throw new Error(body?.msg ?? `HTTP ${res.status}`);
    return { msg: body.msg ?? 'ok', data: body.data };
  }

  // JSON.stringify drops fields that are undefined, so callers pass optional values as they are
  // and the server does not receive the key.
  const post = (path: string, fields: object = {}) =>
    api(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) });

  async function publish(args: string[]): Promise<Result> {
    const { values } = parseArgs({
      args,
      options: {
        platform: { type: 'string' },
        num: { type: 'string' },
        name: { type: 'string' },
        notes: { type: 'string', default: '' },
        force: { type: 'boolean', default: false },
        file: { type: 'string' },
        url: { type: 'string' },
      },
    });
    const platform = ({ android: '0', ios: '1' } as Record<string, string>)[need(values.platform, '--platform')];
    // The check works for android because its value is the string '0', which is truthy; the number
    // 0 would be refused here.
    if (!platform) throw new UsageError('--platform 须为 android 或 ios');
    const form = new FormData();
    form.set('platform', platform);
    form.set('versionNum', String(integer(values.num, '--num')));
    form.set('versionName', need(values.name, '--name'));
    form.set('chineseContent', values.notes ?? '');
    form.set('isForce', values.force ? '1' : '0');
    if (values.url) form.set('iosUrl', values.url);
    // The file is read whole into memory, and an unreadable one fails before any request is sent.
    // Only the base name goes along, not the local directory.
    if (values.file) form.set('package', new Blob([await readFile(values.file)]), basename(values.file));
    // No content type is set: fetch derives it from the form, including the multipart boundary the
    // server needs to split the fields.
    return api('/versions', { method: 'POST', body: form });
  }

  return {
    accounts: () => api('/accounts'),
    requests: (args) => {
      const { values } = parseArgs({ args, options: { status: { type: 'string' } } });
      return api(`/app-requests${values.status !== undefined ? `?status=${encodeURIComponent(values.status)}` : ''}`);
    },
    approve: ([id]) => post(`/app-requests/${integer(id, '申请编号')}/approve`),
    refuse: ([id]) => post(`/app-requests/${integer(id, '申请编号')}/refuse`),
    // The enterprise code stays text, so leading zeros survive; integer() would turn "007" into 7.
    withdraw: ([mobile, tenantCode, appId]) =>
      post('/grants/withdraw', { mobile: need(mobile, '手机号'), tenantCode: need(tenantCode, '企业编号'), applicationId: integer(appId, '应用编号') }),
    joins: () => api('/tenant-applications'),
    'approve-join': ([id]) => post(`/tenant-applications/${integer(id, '申请编号')}/approve`),
    'refuse-join': ([id]) => post(`/tenant-applications/${integer(id, '申请编号')}/refuse`),
    versions: () => api('/versions'),
    publish,
    sms: ([phone]) => api(`/sms${phone ? `?phone=${encodeURIComponent(phone)}` : ''}`),
    attend: (args) => {
      const { values, positionals } = parseArgs({ args, allowPositionals: true, options: { code: { type: 'string' }, device: { type: 'string' } } });
      // A scanned code takes precedence: with --code, a mobile number given as well is ignored.
      return post(
        '/attendance',
        values.code ? { qrCode: values.code, deviceName: values.device } : { mobile: need(positionals[0], '手机号'), deviceName: values.device },
      );
    },
    charge: (args) => {
      const { values, positionals } = parseArgs({ args, allowPositionals: true, options: { merchant: { type: 'string' }, code: { type: 'string' } } });
      // With --code the amount is the first positional, otherwise the second, after the mobile
      // number. It stays text because integer() would refuse decimals such as 12.50.
      if (values.code) return post('/till', { qrCode: values.code, amount: need(positionals[0], '金额'), merchantName: values.merchant });
      return post('/till', { mobile: need(positionals[0], '手机号'), amount: need(positionals[1], '金额'), merchantName: values.merchant });
    },
    'lift-call': (args) => {
      const { values, positionals } = parseArgs({
        args,
        allowPositionals: true,
        options: { 'no-up': { type: 'boolean' }, 'no-down': { type: 'boolean' }, 'no-permission': { type: 'boolean' } },
      });
      // An absent flag is undefined, so its negation is true: both directions and the permission
      // are offered unless a --no- flag takes them away.
      return post('/lift-call', {
        mobile: need(positionals[0], '手机号'),
        floorId: integer(positionals[1], '楼层编号'),
        up: !values['no-up'],
        down: !values['no-down'],
        havePermission: !values['no-permission'],
      });
    },
    'pass-read': (args) => {
      const { values, positionals } = parseArgs({ args, allowPositionals: true, options: { door: { type: 'string' } } });
      // integer() throws on undefined, so the case without a door is set apart; doorId then drops
      // out of the JSON body.
      const doorId = values.door === undefined ? undefined : integer(values.door, '门编号');
      return post('/pass-read', { passCode: need(positionals[0], '通行证内容'), doorId });
    },
    'door-offline': ([doorId]) => post(`/equipment/doors/${integer(doorId, '门编号')}/online`, { online: false }),
    'door-online': ([doorId]) => post(`/equipment/doors/${integer(doorId, '门编号')}/online`, { online: true }),
    'door-sync': () => post('/equipment/doors/sync'),
    'door-read': async ([doorId, code]) => {
      const read = await post(`/equipment/doors/${integer(doorId, '门编号')}/read`, { code: need(code, '通行码') });
      // With data null, render prints the message alone rather than the record behind it.
      return { msg: read.msg, data: null };
    },
    'lift-car': ([mobile, liftId]) => post('/lift-car', { mobile: need(mobile, '手机号'), liftId: integer(liftId, '电梯编号') }),
    push: ([mobile, json]) => {
      let message: unknown;
      try {
        message = JSON.parse(need(json, '推送内容'));
      } catch (error) {
        // need() throws inside this try as well; without the rethrow, a missing argument would be
        // reported as invalid JSON.
        if (error instanceof UsageError) throw error;
        throw new UsageError('推送内容须为JSON');
      }
      return post('/push', { mobile: need(mobile, '手机号'), message });
    },
  };
}

/** Runs one command; resolves to the exit code (0 done, 1 refused or unreachable, 2 a usage error). */
export async function runPark(argv: string[], target: ParkTarget): Promise<number> {
  const [name, ...args] = argv;
  const command = name ? commands(target)[name] : undefined;
  // Checked before the token, so the help can be read without one. No command or "help" exits with
  // 0, an unknown name with 2.
  if (!command) {
    target.out(HELP);
    return name && name !== 'help' ? 2 : 0;
  }
  if (!target.token) {
    target.err('请设置 PARK_OPERATOR_TOKEN（服务器启动时打印）');
    return 2;
  }
  try {
    // The await has to stay inside the try: returning the promise unawaited would let a rejected
    // request escape the exit codes below.
    target.out(render(await command(args)));
    return 0;
  } catch (error) {
    target.err((error as Error).message);
    return error instanceof UsageError ? 2 : 1;
  }
}
