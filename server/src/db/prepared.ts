import { CamelCasePlugin, type CompiledQuery, type Compilable, type Kysely } from 'kysely';

/** Runs a read on the connection at once, or answers null when it must wait its turn through Kysely. */
type DirectReader = (sql: string, parameters: readonly unknown[]) => unknown[] | null;

const directReaders = new WeakMap<object, DirectReader>();
/** The direct rows get the names the database's own CamelCasePlugin would give them. */
const camelCase = new CamelCasePlugin();

/** Lets prepared reads of this database run at once where the connection allows it (SQLite, see connect.ts). */
export function registerDirectReader(db: object, reader: DirectReader): void {
  directReaders.set(db, reader);
}

const STAND_IN = '\u0000prepared-value:';

/**
 * A statement built and compiled once per database, then bound to new values: building and compiling a query
 * costs more than SQLite takes to run a small one, and the SQLite connection reuses the prepared statement of the
 * same text. `build` gets a stand-in for each named value; the values take the stand-ins' places among the
 * query's parameters when it is bound.
 */
export function compiled<Db, N extends string, Row>(
  names: readonly N[],
  build: (db: Kysely<Db>, values: Record<N, never>) => Compilable<Row>,
): (db: Kysely<Db>, values: Record<N, unknown>) => CompiledQuery<Row> {
  const standIns = Object.fromEntries(names.map((name) => [name, `${STAND_IN}${name}`])) as unknown as Record<N, never>;
  const cache = new WeakMap<Kysely<Db>, { query: CompiledQuery<Row>; slots: (N | null)[] }>();
  return (db, values) => {
    let entry = cache.get(db);
    if (!entry) {
      const query = build(db, standIns).compile();
      const slots = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(STAND_IN) ? (p.slice(STAND_IN.length) as N) : null));
      entry = { query, slots };
      cache.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((p, i) => {
      const slot = slots[i];
      return slot === null ? p : values[slot];
    });
    return { ...query, parameters };
  };
}

/** A read (a select) for the path of every request, compiled once (above) and run on the connection at once where it can. */
export function prepared<Db, N extends string, Row>(
  names: readonly N[],
  build: (db: Kysely<Db>, values: Record<N, never>) => Compilable<Row>,
): (db: Kysely<Db>, values: Record<N, unknown>) => Promise<Row[]> {
  const bind = compiled(names, build);
  return async (db, values) => {
    const query = bind(db, values);
    const rows = directReaders.get(db)?.(query.sql, query.parameters);
    if (rows) return (await camelCase.transformResult({ result: { rows: rows as Record<string, unknown>[] }, queryId: query.queryId })).rows as Row[];
    return (await db.executeQuery<Row>(query)).rows;
  };
}
