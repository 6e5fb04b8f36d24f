import type { Kysely } from 'kysely';
import type { DialectName } from './connect.js';
import type { Database } from './schema.js';
import { prepared } from './prepared.js';

/*
 * Versions of what a user's door list shows, kept by the database: one per user (the user's rights and marks)
 * and one per enterprise (its doors and the names of their areas). Triggers raise them in the statement that
 * writes a row which can change a list, so every writer (the server, the seeds, the benchmark's own
 * statements, another instance, a cascade) raises them, in its transaction: a rolled-back write leaves them as
 * they were. An instance may serve a list it built earlier while both versions are still the ones it read
 * before building it. A version only grows; a missing row is version 0.
 */

interface Watched {
  /** The table whose rows the lists show. */
  table: string;
  /** The versions raised, and the column of `table` that names their owner. */
  versions: 'door_user_versions' | 'door_tenant_versions';
  owner: 'user_id' | 'tenant_code';
}

const WATCHED: readonly Watched[] = [
  { table: 'door_rights', versions: 'door_user_versions', owner: 'user_id' },
  { table: 'door_prefs', versions: 'door_user_versions', owner: 'user_id' },
  { table: 'doors', versions: 'door_tenant_versions', owner: 'tenant_code' },
];

/** Raises the version of each owner that `select` yields (a statement of owners, distinct). */
const raise = (versions: string, owner: string, select: string) =>
  `insert into ${versions} (${owner}, v) ${select} on conflict (${owner}) do update set v = ${versions}.v + 1`;
/** One owner: a row's column (`new.user_id`). SQLite needs a `where` to read an upsert's select. */
const raiseOne = (w: Watched, value: string) => raise(w.versions, w.owner, `select ${value}, 1 where ${value} is not null`);
/** The enterprises with doors in an area (a renamed area shows under another name in their lists). */
const raiseArea = (row: 'old' | 'new') =>
  raise('door_tenant_versions', 'tenant_code', `select distinct tenant_code, 1 from doors where area_id = ${row}.id`);

/** The statements that make the versions' tables and the triggers that raise them. */
export function doorListVersionsDdl(dialect: DialectName): string[] {
  const tables = [
    'create table door_user_versions (user_id integer primary key, v bigint not null)',
    'create table door_tenant_versions (tenant_code text primary key, v bigint not null)',
  ];
  if (dialect === 'postgres') {
    const functions = WATCHED.filter((w, i) => WATCHED.findIndex((o) => o.owner === w.owner) === i).map(
      (w) => `create function ${w.versions}_raise() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then ${raiseOne(w, `old.${w.owner}`)}; end if;
        if tg_op <> 'DELETE' then ${raiseOne(w, `new.${w.owner}`)}; end if;
        return null;
      end $$`,
    );
    return [
      ...tables,
      ...functions,
      ...WATCHED.map((w) => `create trigger ${w.table}_versions after insert or delete or update on ${w.table} for each row execute procedure ${w.versions}_raise()`),
      `create function door_areas_versions_raise() returns trigger language plpgsql as $$
      begin ${raiseArea('old')}; ${raiseArea('new')}; return null; end $$`,
      'create trigger door_areas_versions after update on door_areas for each row execute procedure door_areas_versions_raise()',
    ];
  }
  return [
    ...tables,
    ...WATCHED.flatMap((w) => [
      `create trigger ${w.table}_versions_added after insert on ${w.table} begin ${raiseOne(w, `new.${w.owner}`)}; end`,
      `create trigger ${w.table}_versions_removed after delete on ${w.table} begin ${raiseOne(w, `old.${w.owner}`)}; end`,
      `create trigger ${w.table}_versions_changed after update on ${w.table} begin ${raiseOne(w, `old.${w.owner}`)}; ${raiseOne(w, `new.${w.owner}`)}; end`,
    ]),
    // An area added has no doors yet; one removed sets its doors' area to null, which raises their enterprises.
    `create trigger door_areas_versions after update on door_areas begin ${raiseArea('old')}; ${raiseArea('new')}; end`,
  ];
}

const read = prepared(['userId', 'tenantCode'], (db: Kysely<Database>, v) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('doorUserVersions').select('v').where('userId', '=', v.userId).as('user'),
    eb.selectFrom('doorTenantVersions').select('v').where('tenantCode', '=', v.tenantCode).as('tenant'),
  ]),
);

/** The versions of a user's door list in an enterprise, as one text to compare (one statement, two key reads). */
export async function doorListVersion(db: Kysely<Database>, userId: number, tenantCode: string): Promise<string> {
  const [row] = await read(db, { userId, tenantCode });
  return `${row?.user ?? 0}/${row?.tenant ?? 0}`;
}
