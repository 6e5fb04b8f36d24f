import type { LogEvent } from 'kysely';

/** Told the kind of each statement run through Kysely ('select', 'insert', ...) and how long it took. */
export type StatementListener = (kind: string, ms: number, failed: boolean) => void;

/**
 * The time of each statement, for whoever listens (the metrics); Kysely's log hands them over. The compiled
 * reads and steps that SQLite runs directly within one call do not pass through it.
 */
export class StatementTimes {
  listener: StatementListener | null = null;

  readonly log = (event: LogEvent): void => {
    const listener = this.listener;
    if (!listener) return;
    const node = event.query.query.kind;
    listener(KINDS[node] ?? 'other', event.queryDurationMillis, event.level === 'error');
  };
}

const KINDS: Record<string, string> = {
  SelectQueryNode: 'select',
  InsertQueryNode: 'insert',
  UpdateQueryNode: 'update',
  DeleteQueryNode: 'delete',
  RawNode: 'raw',
};
