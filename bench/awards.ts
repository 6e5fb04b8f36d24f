// Awards under load: 1,000 members of one enterprise with coin, 8 concurrent clients sending awards between
// random pairs (password-free mode, the whole award path), against the same number of awards' rows written in
// plain better-sqlite3 transactions by a process of its own; and the park with SQLite's `synchronous = FULL` (every
// commit on the disk before its answer, the default) beside `NORMAL` (the setting before). Rounds alternate; the
// ledger is checked afterwards.
// With --cpu-prof the park server writes a CPU profile of each round to results/profiles/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { apiPaths } from '@tessaro/contract/paths';
import { newToken, tokenHash } from '../server/src/auth/tokens';
import { median, root, startPark } from './lib';
import { row, type Row } from './report';

const USERS = 1_000;
const CLIENTS = 8;
const AWARDS = Number(process.env.BENCH_AWARDS ?? 2_000);
const ROUNDS = Number(process.env.BENCH_AWARDS_ROUNDS ?? 3);
/** Awards sent to each freshly started server before the timed ones, so that its code is compiled and warm. */
const WARM_UP = Number(process.env.BENCH_AWARDS_WARM_UP ?? 500);
const TENANT = 'BENCHAWARD';
const COIN_FEN = 1000_00;
const AWARD_FEN = 100;

interface Member {
  mobile: string;
  token: string;
}

const ownerKey = (userId: number) => `user:${userId}:${TENANT}`;

/** The members, their sessions in the enterprise, the award application, password-free mode and coin funded from outside. */
function seed(file: string): Member[] {
  const db = new Database(file);
  const now = Date.now();
  const q = {
    user: db.prepare('INSERT INTO users (mobile, password_hash, created_at, registered_at) VALUES (?, ?, ?, ?)'),
    member: db.prepare('INSERT INTO memberships (user_id, tenant_code, name, created_at) VALUES (?, ?, ?, ?)'),
    // 奖励 (the award screen's application), held in the enterprise.
    grant: db.prepare(
      "INSERT INTO app_grants (tenant_code, user_id, application_id, created_at) SELECT ?, ?, id, ? FROM applications WHERE url = 'pages/index/award/awardIndex'",
    ),
    session: db.prepare('INSERT INTO sessions (token_hash, user_id, tenant_code, revoked, created_at, last_used_at) VALUES (?, ?, ?, 0, ?, ?)'),
    password: db.prepare('INSERT INTO payment_passwords (user_id, password_hash, no_secret, wrong_tries, password_awards, updated_at) VALUES (?, ?, 1, 0, 0, ?)'),
    account: db.prepare("INSERT INTO wallet_accounts (owner_key, kind, wallet, user_id, tenant_code, balance, created_at) VALUES (?, 'user', 2, ?, ?, ?, ?)"),
    outside: db.prepare("INSERT INTO wallet_accounts (owner_key, kind, wallet, balance, created_at) VALUES ('external:outside', 'external', 2, 0, ?) ON CONFLICT DO NOTHING"),
    outsideId: db.prepare("SELECT id FROM wallet_accounts WHERE owner_key = 'external:outside' AND wallet = 2"),
    debitOutside: db.prepare('UPDATE wallet_accounts SET balance = balance - ? WHERE id = ?'),
    transfer: db.prepare("INSERT INTO transfers (trade_type, from_account_id, to_account_id, amount, remark, created_at) VALUES (2, ?, ?, ?, '', ?)"),
    entry: db.prepare('INSERT INTO ledger_entries (transfer_id, account_id, amount, trade_type, income_status, counterparty, created_at) VALUES (?, ?, ?, 2, ?, ?, ?)'),
  };
  const members = db.transaction(() => {
    db.prepare('INSERT INTO tenants (tenant_code, tenant_name, created_at) VALUES (?, ?, ?)').run(TENANT, '奖励压测企业', now);
    db.prepare('INSERT INTO wallet_settings (tenant_code, pay_able, award_able) VALUES (?, 1, 1)').run(TENANT);
    q.outside.run(now);
    const outside = (q.outsideId.get() as { id: number }).id;
    return Array.from({ length: USERS }, (_, i) => {
      const mobile = `137${String(i).padStart(8, '0')}`;
      const id = Number(q.user.run(mobile, 'not-a-password', now, now).lastInsertRowid);
      q.member.run(id, TENANT, `成员${i}`, now);
      q.grant.run(TENANT, id, now);
      const token = newToken();
      q.session.run(tokenHash(token), id, TENANT, now, now);
      q.password.run(id, 'not-a-password', now);
      const account = Number(q.account.run(ownerKey(id), id, TENANT, COIN_FEN, now).lastInsertRowid);
      q.debitOutside.run(COIN_FEN, outside);
      const transfer = q.transfer.run(outside, account, COIN_FEN, now).lastInsertRowid;
      q.entry.run(transfer, outside, -COIN_FEN, 0, '', now);
      q.entry.run(transfer, account, COIN_FEN, 1, '园区补贴', now);
      return { mobile, token };
    });
  })();
  db.close();
  return members;
}

interface Ledger {
  total: number;
  members: number;
  awards: number;
  mismatched: number;
  negative: number;
}

/** All balances together, the members' coin, the awards booked, accounts not matching their entries, accounts below zero. */
function ledger(file: string): Ledger {
  const db = new Database(file, { readonly: true });
  try {
    const one = (sql: string) => Number(Object.values(db.prepare(sql).get() as Record<string, number>)[0] ?? 0);
    return {
      total: one('SELECT coalesce(sum(balance), 0) FROM wallet_accounts'),
      members: one(`SELECT coalesce(sum(balance), 0) FROM wallet_accounts WHERE tenant_code = '${TENANT}'`),
      awards: one('SELECT count(*) FROM transfers WHERE trade_type = 6'),
      mismatched: one(
        'SELECT count(*) FROM wallet_accounts a WHERE a.balance <> (SELECT coalesce(sum(e.amount), 0) FROM ledger_entries e WHERE e.account_id = a.id)',
      ),
      negative: one("SELECT count(*) FROM wallet_accounts WHERE kind <> 'external' AND balance < 0"),
    };
  } finally {
    db.close();
  }
}

/** `amount` awards between random pairs from CLIENTS connections; awards per second. */
async function send(base: string, members: Member[], amount: number): Promise<number> {
  const pick = () => members[Math.floor(Math.random() * members.length)]!;
  let refused = 0;
  const started = performance.now();
  // Timed to the last answer: autocannon itself notices that all requests were answered on its next
  // one-second tick only, so its own end would cap the rate at AWARDS per whole second.
  let last = started;
  const result = await autocannon({
    url: `${base}/back${apiPaths.consumptionaward}`,
    connections: CLIENTS,
    amount,
    timeout: 30,
    method: 'POST',
    requests: [
      {
        setupRequest: (req) => {
          const giver = pick();
          let receiver = pick();
          while (receiver === giver) receiver = pick();
          return {
            ...req,
            headers: { 'content-type': 'application/json', token: giver.token },
            body: JSON.stringify({ phone: receiver.mobile, amount: (AWARD_FEN / 100).toFixed(2), walletType: 2, remark: '压测' }),
          };
        },
        onResponse: (_status, body) => {
          last = performance.now();
          if ((JSON.parse(body) as { code: number }).code !== 0) refused++;
        },
      },
    ],
  });
  const seconds = (last - started) / 1000;
  if (result.non2xx || result.errors || refused) throw new Error(`awards: ${result.non2xx} answers not 2xx, ${result.errors} errors, ${refused} refused`);
  return amount / seconds;
}

function baseline(dir: string, round: number): number {
  const file = join(dir, `baseline-${round}.db`);
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'bench/awards-baseline.ts', file, String(USERS), String(AWARDS), 'full'], { cwd: root, encoding: 'utf8', timeout: 120_000 });
  const m = /^rate (\S+)$/m.exec(out);
  if (!m) throw new Error(`awards baseline: ${out}`);
  return Number(m[1]);
}

export async function awards(options: { cpuProf?: boolean } = {}): Promise<Row[]> {
  const profiles = join(root, 'bench', 'results', 'profiles');
  if (options.cpuProf) mkdirSync(profiles, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-bench-awards-'));
  const file = join(dataDir, 'park.db');
  try {
    // A first start creates the database; the members are written while it is stopped.
    await (await startPark(dataDir)).stop();
    const members = seed(file);
    const before = ledger(file);
    const ours: number[] = [];
    const normal: number[] = [];
    const bare: number[] = [];
    const timed = async (synchronous: 'full' | 'normal') => {
      const park = await startPark(dataDir, { SQLITE_SYNCHRONOUS: synchronous }, options.cpuProf ? ['--cpu-prof', `--cpu-prof-dir=${profiles}`] : []);
      try {
        const base = `http://127.0.0.1:${park.port}`;
        if (WARM_UP > 0) await send(base, members, WARM_UP);
        (synchronous === 'full' ? ours : normal).push(await send(base, members, AWARDS));
      } finally {
        await park.stop();
      }
    };
    for (let round = 0; round < ROUNDS; round++) {
      bare.push(baseline(dataDir, round));
      // Which of the two goes first alternates, so that a machine growing busier favours neither.
      for (const synchronous of round % 2 ? (['normal', 'full'] as const) : (['full', 'normal'] as const)) await timed(synchronous);
      console.log(`awards ${round + 1}/${ROUNDS}: plain ${bare.at(-1)!.toFixed(0)}/s, park ${ours.at(-1)!.toFixed(0)}/s (synchronous NORMAL ${normal.at(-1)!.toFixed(0)}/s)`);
    }
    const sent = 2 * ROUNDS * (WARM_UP + AWARDS);
    const after = ledger(file);
    const held =
      after.total === before.total &&
      after.members === before.members &&
      after.awards === before.awards + sent &&
      after.mismatched === 0 &&
      after.negative === 0;
    const check = `ledger after ${sent} awards: ${held ? 'held' : 'BROKEN'} (all balances ${before.total} → ${after.total}, members' coin ${before.members} → ${after.members} fen, ${after.awards - before.awards} awards booked, ${after.mismatched} accounts differing from their entries, ${after.negative} below zero)`;
    console.log(check);
    if (!held) throw new Error(check);
    const name = `awards between ${USERS.toLocaleString('en')} users, ${CLIENTS} clients, SQLite`;
    const note = `ledger held after ${sent} awards (${WARM_UP} per server start to warm it, untimed): balances sum as before, each equals its entries, none below zero`;
    return [
      { ...row(name, 'awards per second (synchronous FULL, both)', '/s', median(ours), median(bare), { atLeast: 0.3 }), note },
      { ...row(name, 'awards per second, synchronous FULL against NORMAL', '/s', median(ours), median(normal), { atLeast: 0.5 }), note: 'the park with synchronous NORMAL, the setting before' },
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
