import { CamelCasePlugin, type CompiledQuery, type Compilable, type Kysely } from 'kysely';

/** Runs one read on the connection at once, or answers null when it must wait its turn through Kysely. */
type DirectRead = (parameters: readonly unknown[]) => Record<string, unknown>[] | null;
/** Makes the direct read of one SQL text (prepared once). */
type DirectReader = (sql: string) => DirectRead;

const directReaders = new WeakMap<object, DirectReader>();
/** The direct rows get the names the database's own CamelCasePlugin would give them. */
class ColumnNames extends CamelCasePlugin {
  of(column: string): string {
    return this.camelCase(column);
  }
}
const columnNames = new ColumnNames();

/** Lets prepared reads of this database run at once where the connection allows it (SQLite, see connect.ts). */
export function registerDirectReader(db: object, reader: DirectReader): void {
  directReaders.set(db, reader);
}

const STAND_IN = '\u0000prepared-value:';

interface Compiled<N extends string, Row> {
  query: CompiledQuery<Row>;
  /** For each parameter, the name of the value that takes its place, or null for a constant. */
  slots: (N | null)[];
  direct: DirectRead | null;
  /** The camelCase name of each column of the direct rows, in their order (learnt from the first row). */
  names: string[] | null;
}

/** A direct row under its camelCase names; a fixed shape, so cheaper than renaming key by key. */
function renamed(row: Record<string, unknown>, names: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  let i = 0;
  for (const column in row) out[names[i++]!] = row[column];
  return out;
}

/**
 * A read (a select) for the path of every request, built and compiled once per database and then run with new
 * values: building and compiling a query costs more than SQLite takes to run a small one, and the SQLite
 * connection keeps the prepared statement of the query. `build` gets a stand-in for each named value; the
 * values take the stand-ins' places among the query's parameters when it runs.
 */
export function prepared<Db, N extends string, Row>(
  names: readonly N[],
  build: (db: Kysely<Db>, values: Record<N, never>) => Compilable<Row>,
): (db: Kysely<Db>, values: Record<N, unknown>) => Promise<Row[]> {
  const standIns = Object.fromEntries(names.map((name) => [name, `${STAND_IN}${name}`])) as unknown as Record<N, never>;
  const compiled = new WeakMap<Kysely<Db>, Compiled<N, Row>>();
  return async (db, values) => {
    let entry = compiled.get(db);
    if (!entry) {
      const query = build(db, standIns).compile();
      const slots = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(STAND_IN) ? (p.slice(STAND_IN.length) as N) : null));
      entry = { query, slots, direct: directReaders.get(db)?.(query.sql) ?? null, names: null };
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((p, i) => {
      const slot = slots[i];
      return slot === null ? p : values[slot];
    });
    const rows = entry.direct?.(parameters);
    if (!rows) return (await db.executeQuery<Row>({ ...query, parameters })).rows;
    if (rows.length === 0) return [];
    const columns = (entry.names ??= Object.keys(rows[0]!).map((column) => columnNames.of(column)));
    return rows.map((row) => renamed(row, columns) as Row);
  };
}
