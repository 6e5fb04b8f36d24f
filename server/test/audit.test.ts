import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { DEFAULT_DEMO_PAYMENT_PASSWORD } from '../src/config.js';
import { call, LI, makePark, signInBySms, WANG, type TestPark } from './helpers.js';
import { balance } from './wallet-helpers.js';
import { addVisitNow, passRead } from './visit-helpers.js';
import { purgeAudit } from '../src/audit/retention.js';
import { csvField } from '../src/audit/search.js';

let park: TestPark;
let wang: string;
let wangId: number;
let doorId: number;
const operator = { 'x-operator-token': 'operator-test-token' };

async function search(query: Record<string, string | number> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
  const res = await park.app.inject({ method: 'GET', url: `/console/api/audit?${qs}`, headers: operator });
  return res.json() as { code: number; msg: string; data: { list: { id: number; kind: string; outcome: string; actor: string | null; subject: string | null; place: string | null; requestId: string | null }[]; next: number | null } };
}
const lines = async (query: Record<string, string | number>) => (await search({ limit: 200, ...query })).data.list;
const total = async () => Number((await park.app.park.db.selectFrom('auditEvents').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

beforeAll(async () => {
  park = await makePark();
  wang = await signInBySms(park, WANG);
  wangId = (await call(park, 'GET', 'UserInfo', {}, { token: wang })).body.data.userId;
  doorId = (await park.app.park.db.selectFrom('doors').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => park.close());

describe('the audit trail', () => {
  it('of fifty reads of a pass holds one arrival and 49 passages, each with its request; refusals are lines too', async () => {
    const { id, passCode } = await addVisitNow(park, wang, wangId, '审计访客');
    await Promise.all(Array.from({ length: 50 }, () => passRead(park, passCode, doorId)));
    const subject = `visit:${id}`;
    const trail = (await lines({ doorId })).filter((l) => l.subject === subject);
    expect(trail.filter((l) => l.kind === 'visit.arrived')).toHaveLength(1);
    expect(trail.filter((l) => l.kind === 'visitor.passage')).toHaveLength(49);
    expect(new Set(trail.map((l) => l.requestId)).size).toBe(50);
    expect((await lines({ kind: 'visit.approved' })).some((l) => l.subject === subject && l.actor === WANG)).toBe(true);

    await passRead(park, 'forged-pass', doorId);
    expect((await lines({ outcome: 'refused', doorId }))[0]).toMatchObject({ kind: 'door.refused', outcome: 'refused' });
    // the console's own requests: one line each, with their outcome
    const actions = await lines({ kind: 'operator.action' });
    expect(actions.filter((l) => l.subject === 'POST /console/api/pass-read').length).toBeGreaterThanOrEqual(51);
    expect(actions[0].outcome).toBe('refused');
  });

  it("fifty console actions at once: a line each, with its own request's id and outcome", async () => {
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        park.app.inject({ method: 'POST', url: '/console/api/lift-car', headers: operator, payload: { mobile: i % 10 ? WANG : '13900000000', liftId: 2 } }),
      ),
    );
    const byRequest = new Map((await lines({ kind: 'operator.action' })).map((l) => [l.requestId, l]));
    for (const [i, answer] of answers.entries()) {
      expect(byRequest.get(answer.headers['x-request-id'] as string)).toMatchObject({ subject: 'POST /console/api/lift-car', outcome: i % 10 ? 'ok' : 'refused' });
    }
  });

  it('an award refused for want of coin leaves no line: of fifty at once only the ten booked are in the trail', async () => {
    const fen = Math.round((await balance(park, wang)).subsidyBalance * 100);
    const each = Math.floor(fen / 10);
    expect((await call(park, 'PUT', 'noSecret', { token: wang, state: 0, paymentPassword: DEFAULT_DEMO_PAYMENT_PASSWORD })).body.code).toBe(0);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => call(park, 'POST', 'consumptionaward', { phone: LI, amount: (each / 100).toFixed(2), walletType: 2, remark: '审计', token: wang })),
    );
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(10);
    const awards = await lines({ kind: 'award.given', person: WANG });
    expect(awards).toHaveLength(10);
    expect(new Set(awards.map((l) => l.requestId)).size).toBe(10);
  });

  it('a line never stands without its action: when the trail cannot be written the visit is not saved', async () => {
    const count = async () => Number((await park.app.park.db.selectFrom('visits').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const before = await count();
    await sql`ALTER TABLE audit_events RENAME TO audit_events_away`.execute(park.app.park.db);
    try {
      await expect(addVisitNow(park, wang, wangId, '不该保存')).rejects.toThrow();
    } finally {
      await sql`ALTER TABLE audit_events_away RENAME TO audit_events`.execute(park.app.park.db);
    }
    expect(await count()).toBe(before);
  });

  it('pages backwards through the selection without gaps or repeats, and refuses bad filters clearly', async () => {
    const seen: number[] = [];
    let before: number | null | undefined;
    do {
      const page = await search({ limit: 7, ...(before ? { before } : {}) });
      seen.push(...page.data.list.map((l) => l.id));
      before = page.data.next;
    } while (before);
    expect(seen).toHaveLength(await total());
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    expect(new Set(seen).size).toBe(seen.length);
    expect(await lines({ from: '2026-01-06' })).toEqual([]);
    expect((await lines({ from: '2026-01-05', to: '2026-01-05', kind: 'visitor.passage' })).length).toBe(49);
    expect(await search({ from: '5.1.2026' })).toMatchObject({ code: 400, msg: '开始日期格式须为YYYY-MM-DD' });
    expect(await search({ limit: 1000 })).toMatchObject({ code: 400, msg: '每页条数须在1到200之间' });
    expect(await search({ outcome: 'maybe' })).toMatchObject({ code: 400, msg: '结果须为 ok 或 refused' });
  });

  it('exports the selection as CSV and as JSON lines, the same lines as the search', async () => {
    const res = await park.app.inject({ method: 'GET', url: '/console/api/audit.csv?from=2026-01-05&to=2026-01-05', headers: operator });
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="audit-2026-01-05-2026-01-05.csv"');
    const rows = res.body.replace(/^\ufeff/, '').trimEnd().split('\r\n');
    expect(rows[0]).toBe('id,time,kind,outcome,actorKind,actor,actorName,tenantCode,place,doorId,subject,detail,requestId');
    expect(rows.length - 1).toBe(await total());
    expect(rows.some((r) => r.includes(',visit.arrived,'))).toBe(true);
    expect(rows.some((r) => r.includes(',visitor.passage,'))).toBe(true);
    const jsonl = await park.app.inject({ method: 'GET', url: '/console/api/audit.jsonl?kind=visit.arrived', headers: operator });
    const parsed = jsonl.body.trimEnd().split('\n').map((l) => JSON.parse(l) as { kind: string });
    expect(parsed.length).toBeGreaterThan(0);
    expect(parsed.every((l) => l.kind === 'visit.arrived')).toBe(true);
    expect((await park.app.inject({ method: 'GET', url: '/console/api/audit.csv' })).statusCode).toBe(401);
  });

  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['-1+2', "'-1+2"],
    [null, ''],
  ])('writes %j as the CSV field %s', (value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('the retention purge removes only the lines older than AUDIT_DAYS, in batches', async () => {
    const db = park.app.park.db;
    const old = park.now() - 401 * 86_400_000;
    const row = { at: old, kind: 'door.opened', outcome: 'ok', actorKind: 'user', detail: '' };
    for (let i = 0; i < 12; i++) await db.insertInto('auditEvents').values(Array.from({ length: 1000 }, () => row)).execute();
    const before = await total();
    expect(await purgeAudit(db, park.now(), 400)).toBe(12_000);
    expect(await total()).toBe(before - 12_000);
    expect(await purgeAudit(db, park.now(), 400)).toBe(0);
  });
});
