// The awards baseline: the rows one award writes (its two balances, the transfer and its two ledger entries),
// in one plain better-sqlite3 transaction per award, on a database of its own with the park's settings.
// Usage: awards-baseline.ts <database file> <users> <awards> [full|normal]; prints "rate <rows per second>".
import Database from 'better-sqlite3';

const [file, usersArg, awardsArg, synchronous = 'full'] = process.argv.slice(2);
const users = Number(usersArg);
const awards = Number(awardsArg);
const db = new Database(file!);
db.pragma('journal_mode = WAL');
db.pragma(`synchronous = ${synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
db.exec(`
  CREATE TABLE accounts (id INTEGER PRIMARY KEY, balance INTEGER NOT NULL CHECK (balance >= 0));
  CREATE TABLE transfers (id INTEGER PRIMARY KEY, from_id INTEGER NOT NULL, to_id INTEGER NOT NULL, amount INTEGER NOT NULL, remark TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE entries (id INTEGER PRIMARY KEY, transfer_id INTEGER NOT NULL, account_id INTEGER NOT NULL, amount INTEGER NOT NULL, created_at INTEGER NOT NULL);
  CREATE INDEX entries_account_time ON entries (account_id, created_at);
`);
const open = db.prepare('INSERT INTO accounts (id, balance) VALUES (?, 100000)');
db.transaction(() => {
  for (let id = 1; id <= users; id++) open.run(id);
})();
const debit = db.prepare('UPDATE accounts SET balance = balance - ? WHERE id = ? AND balance >= ?');
const credit = db.prepare('UPDATE accounts SET balance = balance + ? WHERE id = ?');
const addTransfer = db.prepare('INSERT INTO transfers (from_id, to_id, amount, remark, created_at) VALUES (?, ?, ?, ?, ?)');
const addEntry = db.prepare('INSERT INTO entries (transfer_id, account_id, amount, created_at) VALUES (?, ?, ?, ?)');
const award = db.transaction((from: number, to: number, amount: number) => {
  if (debit.run(amount, from, amount).changes !== 1) throw new Error('insufficient');
  credit.run(amount, to);
  const now = Date.now();
  const id = addTransfer.run(from, to, amount, 'bench', now).lastInsertRowid;
  addEntry.run(id, from, -amount, now);
  addEntry.run(id, to, amount, now);
});
const started = performance.now();
for (let i = 0; i < awards; i++) {
  const from = 1 + Math.floor(Math.random() * users);
  const to = 1 + ((from + Math.floor(Math.random() * (users - 1))) % users);
  award(from, to, 100);
}
const seconds = (performance.now() - started) / 1000;
db.close();
console.log(`rate ${awards / seconds}`);
