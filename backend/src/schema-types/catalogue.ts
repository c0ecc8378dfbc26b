import type { Queryable } from '../db/engine';
import { loadSchema } from '../rest/schema';

// What the schema type file is written from: one schema's tables, views, functions, enums and
// composite types as pg_catalog holds them, with every type they use. The keys and the foreign
// keys are the ones the REST interface embeds by (its schema cache). Trigger functions are left
// out: the REST interface cannot call them.

export interface CatalogueType {
  oid: number;
  name: string;
  schema: string;
  /** pg_type.typtype: b(ase), c(omposite), d(omain), e(num), p(seudo), r(ange), m(ultirange). */
  kind: string;
  /** The element type of an array type, else 0. */
  element: number;
  /** The base type of a domain, else 0. */
  base: number;
  /** The labels of an enum, in their sort order. */
  labels: string[];
  /** For a composite: the relation it is the row type of, and that relation's relkind. */
  relation: string | null;
  relationKind: string | null;
}

export interface CatalogueColumn {
  name: string;
  type: number;
  notNull: boolean;
  hasDefault: boolean;
  /** pg_attribute.attidentity: 'a' (always), 'd' (by default) or ''. */
  identity: string;
  /** pg_attribute.attgenerated: 's' for a stored generated column, else ''. */
  generated: string;
  /** Whether an insert or update through the relation may write the column (views). */
  updatable: boolean;
}

export interface CatalogueRelation {
  name: string;
  /** pg_class.relkind: r, p, f (tables), v, m (views), c (a composite type's attributes). */
  kind: string;
  /** Whether a view takes inserts and updates. */
  updatable: boolean;
  /** In attnum order. */
  columns: CatalogueColumn[];
  /** Column sets of the primary key and the unique constraints. */
  keys: string[][];
}

export interface CatalogueForeignKey {
  name: string;
  table: string;
  columns: string[];
  foreignTable: string;
  foreignColumns: string[];
}

export interface CatalogueArg {
  name: string;
  type: number;
  /** pg_proc.proargmodes: i(n), o(ut), b (inout), v(ariadic), t (a column of RETURNS TABLE). */
  mode: string;
  hasDefault: boolean;
}

export interface CatalogueFunction {
  name: string;
  /** pg_get_function_identity_arguments(): tells overloads apart. */
  signature: string;
  args: CatalogueArg[];
  returnType: number;
  returnsSet: boolean;
}

export interface Catalogue {
  schema: string;
  relations: CatalogueRelation[];
  foreignKeys: CatalogueForeignKey[];
  functions: CatalogueFunction[];
  /** Every type the relations and functions use, with their elements and bases, and every enum
   * and composite type of the schema. */
  types: Map<number, CatalogueType>;
}

const INTROSPECT = `
with recursive
rels as (
  select c.oid, c.relname, c.relkind from pg_class c
  where c.relnamespace = $1::regnamespace and c.relkind in ('r', 'p', 'f', 'v', 'm', 'c')
),
cols as (
  select a.* from pg_attribute a join rels r on r.oid = a.attrelid
  where a.attnum > 0 and not a.attisdropped
),
fns as (
  select p.* from pg_proc p
  where p.pronamespace = $1::regnamespace and p.prokind = 'f'
    and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
),
own_types as (
  select t.oid from pg_type t left join pg_class c on c.oid = t.typrelid
  where t.typnamespace = $1::regnamespace and (t.typtype = 'e' or c.relkind = 'c')
),
used(oid) as (
  select atttypid from cols
  union select unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) from fns p
  union select prorettype from fns
  union select oid from own_types
  union select a.atttypid from own_types o join pg_type t on t.oid = o.oid
    join pg_attribute a on a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped
  union select x.oid from used u join pg_type t on t.oid = u.oid
    cross join lateral (values (t.typelem), (t.typbasetype)) x(oid) where x.oid <> 0
)
select json_build_object(
  'relations', (select coalesce(json_agg(json_build_object(
      'name', r.relname, 'kind', r.relkind,
      'updatable', (pg_relation_is_updatable(r.oid, false) & 12) = 12,
      'columns', (select coalesce(json_agg(json_build_object(
          'name', a.attname, 'type', a.atttypid, 'notNull', a.attnotnull,
          'hasDefault', a.atthasdef, 'identity', a.attidentity, 'generated', a.attgenerated,
          'updatable', pg_column_is_updatable(r.oid, a.attnum, false))
          order by a.attnum), '[]'::json)
        from cols a where a.attrelid = r.oid))
      order by r.relname), '[]'::json) from rels r),
  'functions', (select coalesce(json_agg(json_build_object(
      'name', p.proname, 'signature', pg_get_function_identity_arguments(p.oid),
      'args', (select coalesce(json_agg(json_build_object(
          'name', coalesce(a.name, ''), 'type', a.type, 'mode', coalesce(a.mode, 'i'))
          order by a.ord), '[]'::json)
        from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargnames, p.proargmodes)
          with ordinality as a(type, name, mode, ord)),
      'defaults', p.pronargdefaults, 'returnType', p.prorettype, 'returnsSet', p.proretset)
      order by p.proname, pg_get_function_identity_arguments(p.oid)), '[]'::json)
    from fns p),
  'types', (select coalesce(json_agg(json_build_object(
      'oid', t.oid, 'name', t.typname, 'schema', n.nspname, 'kind', t.typtype,
      'element', t.typelem, 'base', t.typbasetype,
      'labels', (select coalesce(json_agg(e.enumlabel order by e.enumsortorder), '[]'::json)
        from pg_enum e where e.enumtypid = t.oid),
      'relation', c.relname, 'relationKind', c.relkind)
      order by t.oid), '[]'::json)
    from pg_type t join pg_namespace n on n.oid = t.typnamespace
    left join pg_class c on c.oid = t.typrelid
    where t.oid in (select oid from used))
)::text as doc`;

export async function readCatalogue(db: Queryable, schema: string): Promise<Catalogue> {
  const result = await db.query<{ doc: string }>(INTROSPECT, [schema]);
  const doc = JSON.parse(result.rows[0].doc) as {
    relations: Omit<CatalogueRelation, 'keys'>[];
    functions: (Omit<CatalogueFunction, 'args'> & {
      args: Omit<CatalogueArg, 'hasDefault'>[];
      defaults: number;
    })[];
    types: CatalogueType[];
  };
  const cache = await loadSchema(db, [schema]);
  const functions = doc.functions.map(({ defaults, args, ...fn }) => {
    // The defaults belong to the last `defaults` input arguments.
    let inputsLeft = args.filter((a) => isInput(a.mode)).length;
    return {
      ...fn,
      args: args.map((a) => ({
        ...a,
        hasDefault: isInput(a.mode) && inputsLeft-- <= defaults,
      })),
    };
  });
  return {
    schema,
    relations: doc.relations.map((r) => ({ ...r, keys: cache.table(schema, r.name)?.keys ?? [] })),
    foreignKeys: cache.foreignKeys.map((fk) => ({
      name: fk.name,
      table: fk.table,
      columns: fk.columns,
      foreignTable: fk.foreignTable,
      foreignColumns: fk.foreignColumns,
    })),
    functions,
    types: new Map(doc.types.map((t) => [t.oid, t])),
  };
}

/** Whether an argument of this mode is given by the caller. */
export function isInput(mode: string): boolean {
  return mode === 'i' || mode === 'b' || mode === 'v';
}
