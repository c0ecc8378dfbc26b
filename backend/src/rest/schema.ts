import type { Queryable } from '../db/engine';

// What the REST interface knows of the database: the tables and views of the exposed schemas,
// their columns and the foreign keys between them. Read from pg_catalog once at start-up;
// every name a request uses is checked against it before it reaches SQL.

export interface ColumnInfo {
  name: string;
  /** format_type() of the column, e.g. "numeric(10,2)" or "timestamp with time zone". */
  type: string;
  /** pg_type.typname of the column's type, e.g. "numeric", "tsvector", "_text". */
  typeName: string;
}

export interface ForeignKey {
  name: string;
  schema: string;
  table: string;
  columns: string[];
  foreignSchema: string;
  foreignTable: string;
  foreignColumns: string[];
}

export interface TableInfo {
  schema: string;
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, ColumnInfo>;
  /** Column sets of the primary key (first, when there is one) and the unique constraints. */
  keys: string[][];
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  /** format_type() of the argument's type. */
  type: string;
  /** pg_proc.proargmodes: i(n), o(ut), b (inout), v(ariadic), t (a column of RETURNS TABLE). */
  mode: 'i' | 'o' | 'b' | 'v' | 't';
}

/** A function the interface may call as /rpc/<name>. */
export interface FunctionInfo {
  schema: string;
  name: string;
  args: FunctionArg[];
  /** How many of the last input arguments have defaults. */
  defaults: number;
  returnsSet: boolean;
  /** format_type() of the result type; "void", "record" or e.g. "integer". */
  returnType: string;
  /** Set when the result is the row type of a table or view the cache holds. */
  returnTable?: { schema: string; name: string };
  /** Whether the result is a composite row (a table's row type, OUT arguments, RETURNS TABLE). */
  returnsRow: boolean;
  volatility: 'i' | 's' | 'v';
}

export interface SchemaCache {
  tables: Map<string, TableInfo>;
  foreignKeys: ForeignKey[];
  functions: FunctionInfo[];
  table(schema: string, name: string): TableInfo | undefined;
}

const INTROSPECT = `
with tabs as (
  select c.oid, n.nspname as schema, c.relname as name, c.relkind
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = any($1::text[]) and c.relkind in ('r', 'p', 'v', 'm', 'f')
)
select json_build_object(
  'tables', (select coalesce(json_agg(json_build_object(
      'schema', t.schema, 'name', t.name, 'kind', t.relkind,
      'columns', (select coalesce(json_agg(json_build_object(
          'name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'typeName', ty.typname)
          order by a.attnum), '[]'::json)
        from pg_attribute a join pg_type ty on ty.oid = a.atttypid
        where a.attrelid = t.oid and a.attnum > 0 and not a.attisdropped),
      'keys', (select coalesce(json_agg(json_build_object(
          'primary', con.contype = 'p',
          'columns', (select json_agg(a.attname order by k.ord)
            from unnest(con.conkey) with ordinality k(attnum, ord)
            join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum))
          order by con.contype = 'p' desc, con.conname), '[]'::json)
        from pg_constraint con where con.conrelid = t.oid and con.contype in ('p', 'u'))
    )), '[]'::json) from tabs t),
  'foreignKeys', (select coalesce(json_agg(json_build_object(
      'name', con.conname,
      'schema', n.nspname, 'table', c.relname,
      'columns', (select json_agg(a.attname order by k.ord)
        from unnest(con.conkey) with ordinality k(attnum, ord)
        join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum),
      'foreignSchema', fn.nspname, 'foreignTable', fc.relname,
      'foreignColumns', (select json_agg(a.attname order by k.ord)
        from unnest(con.confkey) with ordinality k(attnum, ord)
        join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum))
      order by con.conname), '[]'::json)
    from pg_constraint con
    join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
    join pg_class fc on fc.oid = con.confrelid join pg_namespace fn on fn.oid = fc.relnamespace
    where con.contype = 'f' and n.nspname = any($1::text[]) and fn.nspname = any($1::text[])),
  'functions', (select coalesce(json_agg(json_build_object(
      'schema', n.nspname, 'name', p.proname,
      'args', (select coalesce(json_agg(json_build_object(
          'name', coalesce(a.name, ''), 'type', format_type(a.type, null), 'mode', coalesce(a.mode, 'i'))
          order by a.ord), '[]'::json)
        from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargnames, p.proargmodes)
          with ordinality as a(type, name, mode, ord)),
      'defaults', p.pronargdefaults,
      'returnsSet', p.proretset,
      'returnType', format_type(p.prorettype, null),
      'returnsRow', rt.typtype = 'c' or rt.oid = 'record'::regtype,
      'returnTable', (select json_build_object('schema', rn.nspname, 'name', rc.relname)
        from pg_class rc join pg_namespace rn on rn.oid = rc.relnamespace
        where rc.oid = rt.typrelid and rn.nspname = any($1::text[])),
      'volatility', p.provolatile)
      order by p.proname, p.oid), '[]'::json)
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type rt on rt.oid = p.prorettype
    where n.nspname = any($1::text[]) and p.prokind = 'f')
)::text as doc`;

interface RawTable {
  schema: string;
  name: string;
  kind: string;
  columns: ColumnInfo[];
  keys: { primary: boolean; columns: string[] }[];
}

export async function loadSchema(db: Queryable, schemas: string[]): Promise<SchemaCache> {
  const result = await db.query<{ doc: string }>(INTROSPECT, [schemas]);
  const doc = JSON.parse(result.rows[0].doc) as {
    tables: RawTable[];
    foreignKeys: ForeignKey[];
    functions: (FunctionInfo & { returnTable: FunctionInfo['returnTable'] | null })[];
  };
  const tables = new Map<string, TableInfo>();
  for (const raw of doc.tables) {
    const primary = raw.keys.find((k) => k.primary);
    tables.set(`${raw.schema}.${raw.name}`, {
      schema: raw.schema,
      name: raw.name,
      kind: raw.kind === 'r' || raw.kind === 'p' || raw.kind === 'f' ? 'table' : 'view',
      columns: new Map(raw.columns.map((col) => [col.name, col])),
      keys: raw.keys.map((k) => k.columns),
      primaryKey: primary ? primary.columns : [],
    });
  }
  const functions = doc.functions.map(({ returnTable, ...fn }) =>
    returnTable ? { ...fn, returnTable } : fn,
  );
  return {
    tables,
    foreignKeys: doc.foreignKeys,
    functions,
    table: (schema, name) => tables.get(`${schema}.${name}`),
  };
}

export type Cardinality = 'to-one' | 'to-many';

/** One way to reach `target` from `source`: the columns on each side that must be equal. */
export interface Relationship {
  target: TableInfo;
  cardinality: Cardinality;
  /** As the hosted interface names it in its errors. */
  kind: 'many-to-one' | 'one-to-many' | 'one-to-one';
  sourceColumns: string[];
  targetColumns: string[];
  constraint: string;
  /** The foreign key's own columns (on the source for a parent, on the target for children),
   * and the columns they reference. */
  keyColumns: string[];
  referencedColumns: string[];
}

function sameSet(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x));
}

/** Every relationship from `source` to a table of its schema, through any foreign key in
 * either direction. A foreign key whose columns are also unique on the referencing side is
 * one-to-one, so it embeds as an object from both ends. */
export function relationshipsFrom(cache: SchemaCache, source: TableInfo): Relationship[] {
  const found: Relationship[] = [];
  for (const fk of cache.foreignKeys) {
    const keyColumns = fk.columns;
    const referencedColumns = fk.foreignColumns;
    if (fk.schema === source.schema && fk.table === source.name) {
      const target = cache.table(fk.foreignSchema, fk.foreignTable);
      if (target && target.schema === source.schema) {
        const unique = source.keys.some((key) => sameSet(key, fk.columns));
        found.push({
          target,
          cardinality: 'to-one',
          kind: unique ? 'one-to-one' : 'many-to-one',
          sourceColumns: fk.columns,
          targetColumns: fk.foreignColumns,
          constraint: fk.name,
          keyColumns,
          referencedColumns,
        });
      }
    }
    if (fk.foreignSchema === source.schema && fk.foreignTable === source.name) {
      const target = cache.table(fk.schema, fk.table);
      if (target && target.schema === source.schema) {
        const unique = target.keys.some((key) => sameSet(key, fk.columns));
        // A self-reference is met in both directions: the parent (above) and the children
        // (here) are two relationships, so embedding it by name alone is ambiguous.
        found.push({
          target,
          cardinality: unique ? 'to-one' : 'to-many',
          kind: unique ? 'one-to-one' : 'one-to-many',
          sourceColumns: fk.foreignColumns,
          targetColumns: fk.columns,
          constraint: fk.name,
          keyColumns,
          referencedColumns,
        });
      }
    }
  }
  return found;
}
