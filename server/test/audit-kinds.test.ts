// Each action the trail records and its line commit together: a trail that cannot be written undoes
// the action, an action whose own write fails leaves no line, and a done action is one line that the search
// and the export find by its kind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { DEFAULT_DEMO_PAYMENT_PASSWORD } from '../src/config.js';
import { route } from '../src/http/catalogue.js';
import { call, LI, makePark, signInBySms, WANG, ZHAO, type TestPark } from './helpers.js';
import { addVisitNow, passRead } from './visit-helpers.js';
import { AUDIT_KINDS } from '../src/audit/trail.js';

const OPERATOR = { 'x-operator-token': 'operator-test-token' };

/**
 * One park serves the whole file, so grants, memberships and trail lines pile up from test to
 * test. Expectations therefore compare with a count taken beforehand, and a case may not leave a
 * table blocked.
 */
let park: TestPark;
let wang: string;
let li: string;
let zhao: string;
/**
 * A function rather than a value, because the park exists only once beforeAll has run.
 */
const db = () => park.app.park.db;

beforeAll(async () => {
  park = await makePark();
  // The sign-ins run side by side, but Promise.all keeps the order of the numbers, so each token
  // lands in its own variable.
  [wang, li, zhao] = await Promise.all([WANG, LI, ZHAO].map((m) => signInBySms(park, m)));
});
afterAll(() => park.close());

/** Makes every write to a table fail until undone, as a full disk or a broken constraint would. */
async function refuseWrites(table: string): Promise<() => Promise<void>> {
  // The table name goes into raw SQL, so it has to be a literal from this file, written in the
  // database's own snake case and not in the camel case of the query builder.
  const name = `refuse_${table}`;
  if (park.app.park.config.database.kind === 'postgres') {
    // OR REPLACE lets later calls define the shared function again; the undo drops only the
    // trigger and leaves the function in place.
    await sql.raw(`CREATE OR REPLACE FUNCTION refuse_write() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'refused by the test'; END $$ LANGUAGE plpgsql`).execute(db());
    // The trigger fires for each row, so a statement that touches no row still goes through.
    await sql.raw(`CREATE TRIGGER ${name} BEFORE INSERT OR UPDATE OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION refuse_write()`).execute(db());
    return async () => void (await sql.raw(`DROP TRIGGER ${name} ON ${table}`).execute(db()));
  }
  // A SQLite trigger covers a single event, so three are created where Postgres needs one, and the
  // undo drops the three.
  const events = ['INSERT', 'UPDATE', 'DELETE'];
  // ABORT takes back the failing statement only. Undoing the earlier writes of the same action is
  // left to the transaction around it, which is what these tests check.
  for (const e of events) await sql.raw(`CREATE TRIGGER ${name}_${e} BEFORE ${e} ON ${table} BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`).execute(db());
  return async () => {
    for (const e of events) await sql.raw(`DROP TRIGGER ${name}_${e}`).execute(db());
  };
}

/**
 * Reads the trail through the console's search and not from the table, so a line stored under the
 * wrong kind would be missed here and fail the test. With limit 200 the lengths stay exact as long
 * as a kind has fewer lines than that.
 */
async function linesOf(kind: string) {
  const res = await park.app.inject({ method: 'GET', url: `/console/api/audit?kind=${kind}&limit=200`, headers: OPERATOR });
  return (res.json() as { data: { list: { kind: string; actor: string | null; tenantCode: string | null; place: string | null; detail: string; requestId: string | null }[] } }).data.list;
}

async function operator(url: string, payload?: object) {
  return (await park.app.inject({ method: 'POST', url: `/console/api${url}`, headers: OPERATOR, ...(payload ? { payload } : {}) })).json() as { code: number; msg: string };
}

/**
 * Builds the form by hand: each field is a boundary, a header, an empty line and the value, parted
 * by CRLF, and the last boundary ends in two more dashes. Values go in unescaped, so they must not
 * contain the boundary.
 */
function multipart(fields: Record<string, string>) {
  const boundary = '----tessaro-audit';
  const body = Object.entries(fields).map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('') + `--${boundary}--\r\n`;
  return { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...OPERATOR } };
}

const codeOf = async (token: string) => (await call(park, 'GET', 'GetEncryptContent', { token }, { token })).body.data as string;
const userId = async (mobile: string) => (await db().selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
/**
 * Drivers may return a count as text or as a bigint; Number makes the results comparable and lets
 * the runner add one.
 */
const count = async (q: Promise<{ n: unknown }>) => Number((await q).n);

/**
 * Finds ids that WANG may use for both lift actions. Calling a car takes a floor id from the
 * Liftlist answer, while choosing a floor takes a lift and an enabled floor from that lift's own
 * panel, so the two floor ids come from different lists and are returned separately.
 */
async function liftThings() {
  const lifts = (await call(park, 'GET', 'Liftlist', {}, { token: wang })).body.data;
  // Collected and other lifts are joined first, so a lift is found whichever of the two lists
  // holds it.
  const entry = [...lifts.collectList, ...lifts.otherList][0].floors.find((f: { floorName: string }) => f.floorName !== '1F');
  const lift = (await call(park, 'GET', 'elevatorlist', {}, { token: wang })).body.data.otherList[0];
  const panel = (await call(park, 'GET', 'floorlist', { liftId: lift.liftId }, { token: wang })).body.data.floorList;
  const floor = panel.find((f: { enable: number; floorName: string }) => f.enable === 1 && f.floorName !== '1F');
  return { callFloorId: entry.floorId as number, liftId: lift.liftId as number, floorId: floor.floorId as number };
}

/**
 * Gives an application that LI holds in T1001, or one not held, depending on the flag. Withdrawn
 * grants count as not held. Taking the lowest id makes the choice repeatable, but it depends on
 * what earlier cases granted or withdrew. When used for a new request, the application must have
 * no open request yet, or asking is refused.
 */
async function appOf(has: boolean): Promise<number> {
  const userId = (await db().selectFrom('users').select('id').where('mobile', '=', LI).executeTakeFirstOrThrow()).id;
  const held = db().selectFrom('appGrants').select('applicationId').where('userId', '=', userId).where('tenantCode', '=', 'T1001').where('withdrawnAt', 'is', null);
  const row = await db().selectFrom('applications').select('id').where('id', has ? 'in' : 'not in', held).orderBy('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * One audited action, in the form the runner below needs. The runner reads done, applies fail,
 * tries act, undoes the failure, and finally lets act succeed, after which done must be one higher
 * and the trail must hold a line matching the one given here.
 */
interface Case {
  kind: string;
  /** The table the action writes (or a way to make the action itself fail). */
  fail: () => Promise<() => Promise<void>>;
  /**
   * Runs three times with the same input, twice refused and once accepted, so a failed attempt
   * must not use up the code, request or order it works on.
   */
  act: () => Promise<{ code: number; msg: string }>;
  /** What the action leaves behind, counted. */
  done: () => Promise<number>;
  /** Equipment commanded before its line is written (a car, like a door, cannot be called back). */
  commandsFirst?: true;
  /**
   * Only the fields given are compared; a value may be a matcher such as stringContaining.
   */
  line: Record<string, unknown>;
}

/**
 * Returns a function, so the trigger is created when the runner asks for it and not while the
 * table of cases is being built.
 */
const failTable = (table: string) => () => refuseWrites(table);

/**
 * Each entry holds a function instead of a ready case, since the tokens and the park are not there
 * yet when this array is evaluated. Preparations, such as raising a request, thus run inside the
 * test itself.
 */
const CASES: [string, () => Promise<Case>][] = [
  ['lift.called', async () => {
    const { callFloorId } = await liftThings();
    const cars = park.app.park.equipment.lifts;
    let calls = 0;
    // Bound to its object, because it is called below as a plain function and would otherwise lose
    // its this.
    const real = cars.call.bind(cars);
    // Counts each call that reaches the car before passing it on; this counter is what done
    // reports, as a lift call is measured here at the equipment and not in a table.
    cars.call = async (...args) => (calls++, real(...args));
    return {
      kind: 'lift.called',
      commandsFirst: true,
      // A car out of reach takes no call.
      fail: async () => {
        // The replacement answers false and leaves the counter alone. Its undo puts the counting
        // wrapper back, not the bare original, so that the final successful call is still counted.
        cars.call = async () => false;
        return async () => void (cars.call = async (...args) => (calls++, real(...args)));
      },
      act: async () => (await call(park, 'POST', 'floorcall', { floorId: callFloorId, command: 2 }, { token: wang })).body,
      done: async () => calls,
      line: { actor: WANG, tenantCode: 'T1001' },
    };
  }],
  ['floor.chosen', async () => {
    const { liftId, floorId } = await liftThings();
    return {
      kind: 'floor.chosen',
      fail: failTable('lift_bookings'),
      act: async () => (await call(park, 'POST', 'floorchoose', { liftId, floorId }, { token: wang })).body,
      done: () => count(db().selectFrom('liftBookings').select((eb) => eb.fn.countAll().as('n')).where('liftId', '=', liftId).where('floorId', '=', floorId).executeTakeFirstOrThrow()),
      line: { actor: WANG, tenantCode: 'T1001' },
    };
  }],
  ['attendance.recorded', async () => {
    // Fetched once and used by the three attempts. If a failed one marked the code as registered,
    // the last would be refused as a repeat. The line names LI, whose clocking it is, as the
    // actor, and WANG, who scanned, in the detail.
    const code = await codeOf(li);
    return {
      kind: 'attendance.recorded',
      fail: failTable('clockings'),
      act: async () => (await call(park, 'POST', 'AttendanceRegistrant', { token: wang, qrCode: code }, { token: wang })).body,
      done: () => count(db().selectFrom('clockings').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()),
      line: { actor: LI, place: '手机考勤登记', tenantCode: 'T1001', detail: expect.stringContaining(WANG) },
    };
  }],
  ['application.granted', async () => {
    const applicationId = await appOf(false);
    // The request is raised in advance, so the approval alone is under test. The failed approvals
    // must leave it open, or the last one would be told that it was already handled.
    expect((await call(park, 'POST', 'AppApplyfor', { applicationId }, { token: li })).body.code).toBe(0);
    const id = (await db().selectFrom('appRequests').select('id').where('applicationId', '=', applicationId).where('status', '=', 0).executeTakeFirstOrThrow()).id;
    return {
      kind: 'application.granted',
      fail: failTable('app_grants'),
      act: () => operator(`/app-requests/${id}/approve`),
      done: () => count(db().selectFrom('appGrants').select((eb) => eb.fn.countAll().as('n')).where('applicationId', '=', applicationId).where('withdrawnAt', 'is', null).executeTakeFirstOrThrow()),
      line: { tenantCode: 'T1001', detail: expect.stringContaining(LI) },
    };
  }],
  ['application.withdrawn', async () => {
    const applicationId = await appOf(true);
    return {
      kind: 'application.withdrawn',
      fail: failTable('app_grants'),
      act: () => operator('/grants/withdraw', { mobile: LI, tenantCode: 'T1001', applicationId }),
      // A withdrawal stamps the grant and keeps the row, so counting rows with withdrawnAt set
      // rises by one.
      done: () => count(db().selectFrom('appGrants').select((eb) => eb.fn.countAll().as('n')).where('applicationId', '=', applicationId).where('withdrawnAt', 'is not', null).executeTakeFirstOrThrow()),
      line: { tenantCode: 'T1001', detail: expect.stringContaining(LI) },
    };
  }],
  ['enterprise.joined', async () => {
    // ZHAO asks to join and the operator approves; the line nevertheless names ZHAO as the actor,
    // being the one who joins.
    expect((await call(park, 'POST', 'ApplyDepartment', { tenantCode: 'T1003', reasons: '加入' }, { token: zhao })).body.code).toBe(0);
    const id = (await db().selectFrom('tenantApplications').select('id').where('tenantCode', '=', 'T1003').where('status', '=', 0).executeTakeFirstOrThrow()).id;
    return {
      kind: 'enterprise.joined',
      fail: failTable('memberships'),
      act: () => operator(`/tenant-applications/${id}/approve`),
      done: () => count(db().selectFrom('memberships').select((eb) => eb.fn.countAll().as('n')).where('tenantCode', '=', 'T1003').executeTakeFirstOrThrow()),
      line: { actor: ZHAO, tenantCode: 'T1003' },
    };
  }],
  ['enterprise.left', async () => ({
    kind: 'enterprise.left',
    fail: failTable('memberships'),
    act: async () => (await call(park, 'GET', 'QuitDepartment', { tenantCode: 'T1002' }, { token: wang })).body,
    // Leaving removes a membership, so the count is negated to fit the runner's rule of one more:
    // with 3 members it goes from -3 to -2.
    done: async () => -(await count(db().selectFrom('memberships').select((eb) => eb.fn.countAll().as('n')).where('tenantCode', '=', 'T1002').executeTakeFirstOrThrow())),
    line: { actor: WANG, tenantCode: 'T1002' },
  })],
  ['version.published', async () => ({
    kind: 'version.published',
    fail: failTable('app_versions'),
    // Sent as a form, not as JSON. The expected line shows how the fields are put into words:
    // platform 1 becomes iOS, and isForce 1 adds 强制更新.
    act: async () =>
      (await park.app.inject({ method: 'POST', url: '/console/api/versions', ...multipart({ platform: '1', versionNum: '300', versionName: '3.0.0', chineseContent: '新版', isForce: '1', iosUrl: 'https://apps.example/tessaro' }) })).json(),
    done: () => count(db().selectFrom('appVersions').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()),
    line: { detail: 'iOS 3.0.0（300） 强制更新' },
  })],
  // The earlier kinds, held to the same rule.
  ['door.opened', async () => {
    const door = (await db().selectFrom('doors').select('id').where('name', '=', 'A座3层西门').executeTakeFirstOrThrow()).id;
    return {
      kind: 'door.opened',
      fail: failTable('door_passages'),
      // Here a new code is fetched for each attempt, unlike the attendance and payment cases,
      // which send the same one again.
      act: async () => (await call(park, 'POST', 'AccessRemotes', { qrCode: await codeOf(wang), doorId: door }, { token: wang })).body,
      done: () => count(db().selectFrom('doorPassages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()),
      line: { actor: WANG, doorId: door },
    };
  }],
  ['visit.arrived', async () => {
    const { id, passCode } = await addVisitNow(park, wang, await userId(WANG), '审计到访');
    return {
      kind: 'visit.arrived',
      fail: failTable('visits'),
      act: () => passRead(park, passCode),
      // Bound to this single visit, so the count can only go from 0 to 1, and a second arrival
      // would not show as another row.
      done: () => count(db().selectFrom('visits').select((eb) => eb.fn.countAll().as('n')).where('id', '=', id).where('arrivedAt', 'is not', null).executeTakeFirstOrThrow()),
      line: { subject: `visit:${id}`, place: '前台' },
    };
  }],
  ['payment.collected', async () => {
    const merchantId = (await call(park, 'GET', 'Merchant', { token: wang })).body.data[0].id;
    // LI's code pays and WANG collects, so the line names LI as the actor. The amount is sent as
    // 1.5 and written with two decimals, 1.50元.
    const qrCode = await codeOf(li);
    return {
      kind: 'payment.collected',
      fail: failTable('collections'),
      act: async () => (await park.app.inject({ method: 'POST', url: `${route('ConsumptionCollection')}?token=${wang}`, payload: { qrCode, amount: '1.5', merchantId } })).json(),
      done: () => count(db().selectFrom('collections').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()),
      line: { actor: LI, detail: '1.50元' },
    };
  }],
  ['wallet.recharged', async () => {
    // The order is made beforehand and paid by its order string in the three attempts.
    const made = (await park.app.inject({ method: 'POST', url: `${route('Payment')}?token=${li}`, payload: { tradeAmount: '8.00' } })).json();
    return {
      kind: 'wallet.recharged',
      fail: failTable('transfers'),
      act: async () => (await call(park, 'POST', 'SandboxPay', { token: li, orderString: made.data })).body,
      // The failure hits the transfers table while the count looks at paid orders, so an order
      // marked as paid without its transfer would be noticed.
      done: () => count(db().selectFrom('paymentOrders').select((eb) => eb.fn.countAll().as('n')).where('status', '=', 1).executeTakeFirstOrThrow()),
      line: { actor: LI, detail: '8.00元' },
    };
  }],
  ['award.given', async () => {
    // The award below carries no payment password, so this call, which does carry it, has to come
    // first.
    expect((await call(park, 'PUT', 'noSecret', { token: wang, state: 0, paymentPassword: DEFAULT_DEMO_PAYMENT_PASSWORD })).body.code).toBe(0);
    return {
      kind: 'award.given',
      fail: failTable('transfers'),
      act: async () => (await call(park, 'POST', 'consumptionaward', { phone: LI, amount: '0.50', walletType: 2, remark: '审计', token: wang })).body,
      done: () => count(db().selectFrom('transfers').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()),
      line: { actor: WANG },
    };
  }],
];

describe('an action and its line of the trail', () => {
  it.each(CASES)('%s: no action without its line, no line without its action', async (_kind, make) => {
    const c = await make();
    // Taken after the preparations of the case, so that these don't count as its effect.
    const before = await c.done();
    // The trail cannot be written, then the action cannot be done: neither is left behind.
    for (const failing of [() => refuseWrites('audit_events'), c.fail]) {
      const undo = await failing();
      // The undo sits in a finally block because the park is shared: a trigger left behind by a
      // failed expectation would break the cases that follow.
      try {
        expect((await c.act()).code).not.toBe(0);
      } finally {
        await undo();
      }
      // Skipped for the lift, whose car has already been sent when its line turns out to be
      // unwritable.
      if (!c.commandsFirst) expect(await c.done()).toBe(before);
      // Expects an empty list, not an unchanged one, so no earlier case or preparation may have
      // written a line of the same kind.
      expect(await linesOf(c.kind)).toEqual([]);
    }
    // Counted again for the lift: the attempt with the blocked trail still called the car, taking
    // the counter from 0 to 1, and the one out of reach added nothing. Success must then give 2,
    // one more than this value and not than before.
    const sent = await c.done();
    expect(await c.act()).toMatchObject({ code: 0 });
    expect(await c.done()).toBe((c.commandsFirst ? sent : before) + 1);
    const lines = await linesOf(c.kind);
    // The outer array is compared strictly, so a second line for the same action fails too, while
    // objectContaining leaves the line's other fields open.
    expect(lines).toEqual([expect.objectContaining({ kind: c.kind, requestId: expect.any(String), ...c.line })]);
    const csv = (await park.app.inject({ method: 'GET', url: `/console/api/audit.csv?kind=${c.kind}`, headers: OPERATOR })).body;
    // Two rows are the header and the one line; trimEnd removes the closing line break, which
    // would otherwise count as a third.
    expect(csv.trimEnd().split('\r\n')).toHaveLength(2);
  });

  it('of fifty approvals, withdrawals or leavings sent at once the one that counts is the one line', async () => {
    const applicationId = await appOf(false);
    expect((await call(park, 'POST', 'AppApplyfor', { applicationId }, { token: li })).body.code).toBe(0);
    const request = (await db().selectFrom('appRequests').select('id').where('applicationId', '=', applicationId).where('status', '=', 0).executeTakeFirstOrThrow()).id;
    // T1002 is the enterprise that WANG left in an earlier case; here ZHAO joins it and leaves it
    // again.
    expect((await call(park, 'POST', 'ApplyDepartment', { tenantCode: 'T1002', reasons: '加入' }, { token: zhao })).body.code).toBe(0);
    const joining = (await db().selectFrom('tenantApplications').select('id').where('tenantCode', '=', 'T1002').where('status', '=', 0).executeTakeFirstOrThrow()).id;
    const fifty = (send: () => Promise<{ code: number }>) => Promise.all(Array.from({ length: 50 }, send));
    // The cases above have already written lines of these four kinds, so the race is judged by
    // growth and not by totals.
    const before = { granted: (await linesOf('application.granted')).length, joined: (await linesOf('enterprise.joined')).length, withdrawn: (await linesOf('application.withdrawn')).length, left: (await linesOf('enterprise.left')).length };
    // Two sets of fifty run against each other as well as within themselves. They must finish
    // before the next step, because withdrawing needs the grant and leaving needs the membership
    // that they create.
    await Promise.all([fifty(() => operator(`/app-requests/${request}/approve`)), fifty(() => operator(`/tenant-applications/${joining}/approve`))]);
    await Promise.all([
      fifty(() => operator('/grants/withdraw', { mobile: LI, tenantCode: 'T1001', applicationId })),
      fifty(async () => (await call(park, 'GET', 'QuitDepartment', { tenantCode: 'T1002' }, { token: zhao })).body),
    ]);
    // One object compares the four kinds at once, so a failure shows which of them gained too many
    // lines or none.
    expect({
      granted: (await linesOf('application.granted')).length,
      joined: (await linesOf('enterprise.joined')).length,
      withdrawn: (await linesOf('application.withdrawn')).length,
      left: (await linesOf('enterprise.left')).length,
    }).toEqual({ granted: before.granted + 1, joined: before.joined + 1, withdrawn: before.withdrawn + 1, left: before.left + 1 });
  });

  it('the console’s audit section offers every kind, each with a Chinese label', async () => {
    const script = (await park.app.inject({ method: 'GET', url: '/console/audit.js' })).body;
    // Reads the labels from the script's text: a line counts only if it has exactly two spaces of
    // indent, a quoted kind, a quoted label and a closing comma. Laying that table out differently
    // would make kinds vanish from this result.
    const offered = Object.fromEntries([...script.matchAll(/^ {2}'([a-z]+\.[a-z]+)': '([^']+)',$/gm)].map((m) => [m[1], m[2]]));
    // Both sides are sorted, so order is free, but a kind missing on either side fails.
    expect(Object.keys(offered).sort()).toEqual([...AUDIT_KINDS].sort());
    // The range admits Chinese characters only, so a label with a Latin letter, digit or space is
    // rejected.
    for (const label of Object.values(offered)) expect(label).toMatch(/^[\u4e00-\u9fff]+$/);
  });
});
