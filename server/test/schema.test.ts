/*
 * db/schema.ts is written by hand beside the migrations: this holds it to the database the migrations make
 * (tables, columns, null or not, number or text, and a default for every `Generated` column) on the dialect the
 * project runs, so a migration without its schema change, or the reverse, fails here rather than at a query.
 */
import { fileURLToPath } from 'node:url';
import { CamelCasePlugin, sql, SqliteAdapter, type ColumnMetadata } from 'kysely';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePark, type TestPark } from './helpers.js';

type Kind = 'number' | 'text';

interface Column {
  kind: Kind;
  nullable: boolean;
  generated: boolean;
}

type Tables = Record<string, Record<string, Column>>;

/** The code's names as the database spells them, exactly as the connection's CamelCasePlugin maps them. */
class Names extends CamelCasePlugin {
  column = (name: string) => this.snakeCase(name);
}
const toDb = new Names().column;

/** The tables of the `Database` interface, read with the compiler (the file alone: its imports are types only). */
function schemaTables(): Tables {
  const file = fileURLToPath(new URL('../src/db/schema.ts', import.meta.url));
  const program = ts.createProgram([file], { noResolve: true, noLib: true, strict: true, types: [] });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file)!;
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  source.forEachChild((n) => {
    if (ts.isInterfaceDeclaration(n)) interfaces.set(n.name.text, n);
  });
  // Own and inherited (`VisitWifiTable extends VisitLookupTable`) columns alike.
  const members = (decl: ts.InterfaceDeclaration) =>
    checker.getPropertiesOfType(checker.getTypeAtLocation(decl.name)).map((p) => ({ name: p.name, type: (p.valueDeclaration as ts.PropertySignature).type! }));

  function column(node: ts.TypeNode): Column {
    let inner = node;
    let generated = false;
    if (ts.isTypeReferenceNode(node) && node.typeName.getText(source) === 'Generated') {
      generated = true;
      inner = node.typeArguments![0];
    }
    const type = checker.getTypeFromTypeNode(inner);
    const parts = type.isUnion() ? type.types : [type];
    const nullable = parts.some((t) => t.flags & ts.TypeFlags.Null);
    const kinds = new Set(
      parts
        .filter((t) => !(t.flags & ts.TypeFlags.Null))
        .map((t) => (t.flags & ts.TypeFlags.NumberLike ? 'number' : t.flags & ts.TypeFlags.StringLike ? 'text' : checker.typeToString(t))),
    );
    if (kinds.size !== 1) throw new Error(`a column of ${[...kinds].join(' | ')} in db/schema.ts`);
    return { kind: [...kinds][0] as Kind, nullable, generated };
  }

  const tables: Tables = {};
  for (const { name, type } of members(interfaces.get('Database')!)) {
    const table = interfaces.get(type.getText(source));
    if (!table) throw new Error(`the table ${name} names no interface of db/schema.ts`);
    tables[toDb(name)] = Object.fromEntries(members(table).map((m) => [toDb(m.name), column(m.type)]));
  }
  return tables;
}

const NUMBER_TYPES = /^(integer|int|int4|int8|bigint|serial|real|float8|double precision|numeric)$/i;
const TEXT_TYPES = /^(text|varchar)$/i;

/**
 * Columns the database leaves nullable though nothing ever stores null in them, so the code types them as never
 * null: each was added to a table that had rows (SQLite adds no NOT NULL column without a default), given a value in
 * every row by its migration, and is written by every insert since.
 */
const NULLABLE_BY_HISTORY: Record<string, string> = {
  'sessions.last_used_at': '0004_ways_in',
};

function dbColumn(c: ColumnMetadata, primaryKey: boolean): Column {
  const kind = NUMBER_TYPES.test(c.dataType) ? 'number' : TEXT_TYPES.test(c.dataType) ? 'text' : (c.dataType as Kind);
  // SQLite reports a primary key without NOT NULL as nullable; the code never leaves one out.
  return { kind, nullable: c.isNullable && !primaryKey, generated: c.isAutoIncrementing || c.hasDefaultValue };
}

/** The primary-key columns of a table: SQLite's introspection does not tell them (PostgreSQL's are NOT NULL). */
async function primaryKeyOf(park: TestPark, table: string): Promise<Set<string>> {
  if (!(park.app.park.db.getExecutor().adapter instanceof SqliteAdapter)) return new Set();
  const { rows } = await sql<{ name: string }>`select name from pragma_table_info(${table}) where pk > 0`.execute(park.app.park.db.withoutPlugins());
  return new Set(rows.map((r) => r.name));
}

describe('db/schema.ts and the migrated database', () => {
  let park: TestPark;
  let code: Tables;
  let database: Tables;

  beforeAll(async () => {
    code = schemaTables();
    park = await makePark({ seed: false });
    database = {};
    for (const t of await park.app.park.db.introspection.getTables()) {
      const primaryKey = await primaryKeyOf(park, t.name);
      database[t.name] = Object.fromEntries(t.columns.map((c) => [c.name, dbColumn(c, primaryKey.has(c.name))]));
    }
  });
  afterAll(async () => park?.close());

  it('name the same tables and columns', () => {
    const columns = (t: Tables) => Object.entries(t).flatMap(([table, cols]) => Object.keys(cols).map((c) => `${table}.${c}`)).sort();
    expect(Object.keys(code).length).toBeGreaterThan(40);
    expect({ onlyInCode: columns(code).filter((c) => !columns(database).includes(c)), onlyInDatabase: columns(database).filter((c) => !columns(code).includes(c)) }).toEqual({
      onlyInCode: [],
      onlyInDatabase: [],
    });
  });

  it('agree on each column: number or text, null or not, and a default where the code leaves it out', () => {
    const differences: string[] = [];
    for (const [table, cols] of Object.entries(code)) {
      for (const [name, c] of Object.entries(cols)) {
        const d = database[table]?.[name];
        if (!d) continue;
        if (c.kind !== d.kind) differences.push(`${table}.${name}: ${c.kind} in the code, ${d.kind} in the database`);
        if (c.nullable !== d.nullable && !NULLABLE_BY_HISTORY[`${table}.${name}`]) differences.push(`${table}.${name}: ${c.nullable ? '' : 'not '}null in the code, ${d.nullable ? '' : 'not '}null in the database`);
        if (c.generated && !d.generated) differences.push(`${table}.${name}: Generated in the code, no default in the database`);
      }
    }
    expect(differences).toEqual([]);
  });
});
