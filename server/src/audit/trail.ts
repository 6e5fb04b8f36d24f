import type { Insertable, Kysely, Transaction } from 'kysely';
import type { AuditEventTable, Database } from '../db/schema.js';
import { compiled, prepared } from '../db/prepared.js';
import { run, type Steps } from '../db/steps.js';
import { currentRequestId } from './scope.js';

/*
 * The audit trail. A line is written with the database handle of the action it records, inside the action's
 * transaction, so that an action rolled back leaves no line and no line stands without its action. A refusal
 * is written on its own (nothing else was changed).
 */

export type AuditKind =
  | 'door.opened'
  | 'door.refused'
  | 'visitor.passage'
  | 'visit.created'
  | 'visit.approved'
  | 'visit.changed'
  | 'visit.cancelled'
  | 'visit.arrived'
  | 'payment.collected'
  | 'wallet.recharged'
  | 'award.given'
  | 'lift.called'
  | 'floor.chosen'
  | 'attendance.recorded'
  | 'application.granted'
  | 'application.withdrawn'
  | 'enterprise.joined'
  | 'enterprise.left'
  | 'version.published'
  | 'operator.signin'
  | 'operator.action';

export const AUDIT_KINDS: readonly AuditKind[] = [
  'door.opened',
  'door.refused',
  'visitor.passage',
  'visit.created',
  'visit.approved',
  'visit.changed',
  'visit.cancelled',
  'visit.arrived',
  'payment.collected',
  'wallet.recharged',
  'award.given',
  'lift.called',
  'floor.chosen',
  'attendance.recorded',
  'application.granted',
  'application.withdrawn',
  'enterprise.joined',
  'enterprise.left',
  'version.published',
  'operator.signin',
  'operator.action',
];

export interface AuditEntry {
  at: number;
  kind: AuditKind;
  outcome?: 'ok' | 'refused';
  actorKind: 'user' | 'operator' | 'visitor' | 'device';
  actor?: string | null;
  actorName?: string | null;
  tenantCode?: string | null;
  place?: string | null;
  doorId?: number | null;
  subject?: string | null;
  detail?: string;
  /** The request's id, taken when the entry is made; the current request's by default. */
  requestId?: string | null;
}

type Db = Kysely<Database> | Transaction<Database>;

/** Every column of a line but its id. */
type Line = Required<Omit<Insertable<AuditEventTable>, 'id'>>;

function line(entry: AuditEntry): Line {
  return {
    at: entry.at,
    kind: entry.kind,
    outcome: entry.outcome ?? 'ok',
    actorKind: entry.actorKind,
    actor: entry.actor ?? null,
    actorName: entry.actorName ?? null,
    tenantCode: entry.tenantCode ?? null,
    place: entry.place ?? null,
    doorId: entry.doorId ?? null,
    subject: entry.subject ?? null,
    detail: entry.detail ?? '',
    requestId: entry.requestId !== undefined ? entry.requestId : currentRequestId(),
  };
}

/** Appends a line with the given handle: the action's transaction, or the database for a refusal. */
export async function audit(db: Db, entry: AuditEntry): Promise<void> {
  await db.insertInto('auditEvents').values(line(entry)).execute();
}

/**
 * The same as a step of a unit of work (the ledger's bookings). A unit may run after its request's turn, so
 * the entry should carry `requestId` taken in the request.
 */
export function* auditStep(db: Kysely<Database>, entry: AuditEntry): Steps<void> {
  yield* run(insertLine(db, line(entry)));
}

// Built and compiled once: the equipment and the bookings write lines many times a second.
const insertLine = compiled(
  ['at', 'kind', 'outcome', 'actorKind', 'actor', 'actorName', 'tenantCode', 'place', 'doorId', 'subject', 'detail', 'requestId'],
  (db: Kysely<Database>, v) =>
    db.insertInto('auditEvents').values({
      at: v.at,
      kind: v.kind,
      outcome: v.outcome,
      actorKind: v.actorKind,
      actor: v.actor,
      actorName: v.actorName,
      tenantCode: v.tenantCode,
      place: v.place,
      doorId: v.doorId,
      subject: v.subject,
      detail: v.detail,
      requestId: v.requestId,
    }),
);

// Read for most lines of the trail (an award, a door, a ride): one prepared read.
const actorOf = prepared(['userId'], (db: Kysely<Database>, v) =>
  db
    .selectFrom('users')
    .leftJoin('userProfiles', 'userProfiles.userId', 'users.id')
    .select(['users.mobile', 'userProfiles.realName', 'userProfiles.nickname'])
    .where('users.id', '=', v.userId),
);

/** The account behind a user id as the trail names it: its mobile and its name. */
export async function userActor(db: Db, userId: number): Promise<Pick<AuditEntry, 'actor' | 'actorName'>> {
  const [row] = await actorOf(db, { userId });
  return { actor: row?.mobile ?? String(userId), actorName: row?.realName || row?.nickname || null };
}
