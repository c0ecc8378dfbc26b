import type { ColumnRef, Condition, LevelOptions, OrderTerm } from './grammar';
import { findEmbed, type FunctionSource, type ResolvedEmbed, type ResolvedLevel } from './resolve';
import type { Relationship, TableInfo } from './schema';

// Turns a resolved query (resolve.ts) into one parameterized SQL statement that builds the JSON
// reply in the database (so numbers stay JSON numbers). Every identifier here was checked
// against the schema cache and is quoted; every value from the request is a bound parameter,
// passed as text and cast to the column's own type by Postgres.

export class Params {
  readonly values: string[] = [];
  /** A text parameter, cast to `type` (a type name taken from the catalog, never from input). */
  add(value: string, type = 'text'): string {
    this.values.push(value);
    return type === 'text'
      ? `$${this.values.length}::text`
      : `$${this.values.length}::text::${type}`;
  }
}

export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualified(table: { schema: string; name: string }): string {
  return `${ident(table.schema)}.${ident(table.name)}`;
}

/** Unique table aliases for one statement. */
class Aliases {
  private next = 0;
  take(): string {
    this.next += 1;
    return `_t${this.next}`;
  }
}

interface Ctx {
  params: Params;
  aliases: Aliases;
}

function columnExpr(alias: string, table: TableInfo, column: ColumnRef, ctx: Ctx): string {
  let expr = `${alias}.${ident(column.name)}`;
  if (column.json.length === 0) return expr;
  const jsonb = table.columns.get(column.name)?.typeName === 'jsonb';
  if (!jsonb) expr = `${expr}::jsonb`;
  for (const step of column.json) {
    const key = /^-?\d{1,9}$/.test(step.key) ? step.key : ctx.params.add(step.key);
    expr = `(${expr} ${step.arrow} ${key})`;
  }
  return expr;
}

/** The type a filter value is cast to before it meets `column`. */
function operandType(table: TableInfo, column: ColumnRef): string {
  if (column.json.length === 0) return (table.columns.get(column.name) as { type: string }).type;
  return column.json.at(-1)?.arrow === '->>' ? 'text' : 'jsonb';
}

const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  isdistinct: 'is distinct from',
  cs: '@>',
  cd: '<@',
  ov: '&&',
};

const TEXT_MATCHES: Record<string, string> = {
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
};

const SEARCHES: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

const IS_SQL: Record<string, string> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

function conditionSql(condition: Condition, alias: string, table: TableInfo, ctx: Ctx): string {
  let sql: string;
  if (condition.kind === 'logic') {
    const parts = condition.items.map((item) => conditionSql(item, alias, table, ctx));
    sql = `(${parts.join(condition.op === 'and' ? ' and ' : ' or ')})`;
  } else {
    const expr = columnExpr(alias, table, condition.column, ctx);
    const type = operandType(table, condition.column);
    const value = condition.value;
    const op = condition.op;
    if (op === 'in') {
      const list = value as string[];
      sql =
        list.length === 0
          ? 'false'
          : `${expr} in (${list.map((v) => ctx.params.add(v, type)).join(', ')})`;
    } else if (op === 'is') {
      sql = `${expr} ${IS_SQL[value as string]}`;
    } else if (TEXT_MATCHES[op]) {
      sql = `${expr} ${TEXT_MATCHES[op]} ${ctx.params.add(value as string)}`;
    } else if (SEARCHES[op]) {
      const config = condition.language
        ? `${ctx.params.add(condition.language, 'regconfig')}, `
        : '';
      const isVector = table.columns.get(condition.column.name)?.typeName === 'tsvector';
      const vector =
        isVector && condition.column.json.length === 0
          ? expr
          : `to_tsvector(${config}${expr}::text)`;
      sql = `${vector} @@ ${SEARCHES[op]}(${config}${ctx.params.add(value as string)})`;
    } else {
      sql = `${expr} ${COMPARISONS[op]} ${ctx.params.add(value as string, type)}`;
    }
  }
  return condition.negate ? `not (${sql})` : sql;
}

function joinSql(rel: Relationship, childAlias: string, parentAlias: string): string {
  return rel.sourceColumns
    .map((col, i) => `${childAlias}.${ident(rel.targetColumns[i])} = ${parentAlias}.${ident(col)}`)
    .join(' and ');
}

/** The WHERE parts of a level: its own filters, plus an `exists` for each inner embed. */
function whereParts(level: ResolvedLevel, alias: string, ctx: Ctx): string[] {
  const parts = level.options.conditions.map((c) => conditionSql(c, alias, level.table, ctx));
  for (const node of level.nodes) {
    if (node.kind === 'embed' && node.inner) {
      const childAlias = ctx.aliases.take();
      const childWhere = [
        joinSql(node.relationship, childAlias, alias),
        ...whereParts(node.level, childAlias, ctx),
      ];
      parts.push(
        `exists (select 1 from ${qualified(node.level.table)} as ${childAlias} where ${childWhere.join(' and ')})`,
      );
    }
  }
  return parts;
}

function orderSql(level: ResolvedLevel, alias: string, ctx: Ctx): string {
  const terms = (level.options.order ?? []).map((term: OrderTerm) => {
    let expr: string;
    if (term.relation === undefined) expr = columnExpr(alias, level.table, term.column, ctx);
    else {
      const embed = findEmbed(level, term.relation) as ResolvedEmbed;
      const childAlias = ctx.aliases.take();
      const where = [
        joinSql(embed.relationship, childAlias, alias),
        ...whereParts(embed.level, childAlias, ctx),
      ];
      expr = `(select ${columnExpr(childAlias, embed.level.table, term.column, ctx)} from ${qualified(embed.level.table)} as ${childAlias} where ${where.join(' and ')} limit 1)`;
    }
    const nulls = term.nulls ? ` nulls ${term.nulls}` : '';
    return `${expr} ${term.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return terms.length ? ` order by ${terms.join(', ')}` : '';
}

function pagingSql(options: LevelOptions): string {
  let sql = '';
  if (options.limit !== undefined) sql += ` limit ${options.limit}`;
  if (options.offset !== undefined) sql += ` offset ${options.offset}`;
  return sql;
}

/** One select-list item: the expression and the JSON key it appears under. */
interface Item {
  expr: string;
  key: string;
}

const selectList = (items: Item[]) =>
  items.length ? items.map((i) => `${i.expr} as ${ident(i.key)}`).join(', ') : '';

/** The select-list items of a level, as (expression, key) pairs. */
function projection(level: ResolvedLevel, alias: string, ctx: Ctx): Item[] {
  const items: Item[] = [];
  for (const node of level.nodes) {
    if (node.kind === 'column') {
      let expr = columnExpr(alias, level.table, node.column, ctx);
      if (node.cast) expr = `(${expr})::${node.cast}`;
      items.push({ expr, key: node.key });
      continue;
    }
    if (node.level.nodes.length === 0 && !node.spread) continue; // `rel()` only filters
    const childAlias = ctx.aliases.take();
    const from = `${qualified(node.level.table)} as ${childAlias}`;
    const where = [
      joinSql(node.relationship, childAlias, alias),
      ...whereParts(node.level, childAlias, ctx),
    ].join(' and ');
    if (node.spread) {
      // Each column of a spread to-one embed becomes a column of the parent row.
      for (const item of projection(node.level, childAlias, ctx)) {
        items.push({
          expr: `(select ${item.expr} from ${from} where ${where} limit 1)`,
          key: item.key,
        });
      }
      continue;
    }
    const inner = `select ${selectList(projection(node.level, childAlias, ctx))} from ${from} where ${where}`;
    const rows = ctx.aliases.take();
    if (node.relationship.cardinality === 'to-one') {
      items.push({
        expr: `(select row_to_json(${rows}) from (${inner} limit 1) as ${rows})`,
        key: node.key,
      });
    } else {
      const ordered = `${inner}${orderSql(node.level, childAlias, ctx)}${pagingSql(node.level.options)}`;
      items.push({
        expr: `(select coalesce(json_agg(${rows}), '[]'::json) from (${ordered}) as ${rows})`,
        key: node.key,
      });
    }
  }
  return items;
}

/** A function call as SQL: named arguments, each read from JSON as the argument's own type. */
function callSql(source: FunctionSource, ctx: Ctx): string {
  const args = source.args.map(({ name, type, value }) => {
    const record = ctx.params.add(JSON.stringify({ [name]: value }), 'json');
    return `${ident(name)} := (select _a.${ident(name)} from json_to_record(${record}) as _a(${ident(name)} ${type}))`;
  });
  return `${qualified(source.fn)}(${args.join(', ')})`;
}

// The rows of a function read come from one call, whichever parts of the statement (the page,
// the count) read them: a CTE named twice is computed once.
const SOURCE = '_src';

/** The FROM item of a root level: its table, or the rows of its function call. */
function rootFrom(level: ResolvedLevel, alias: string): string {
  return `${level.source ? SOURCE : qualified(level.table)} as ${alias}`;
}

export interface BuiltStatement {
  sql: string;
  params: string[];
}

/** How a statement builds its reply: the largest it hands over (beyond it `body` comes back
 * null and `bytes` says how large it would have been), and whether object fields that are null
 * are left out, at every depth (Accept: …;nulls=stripped). */
export interface BodyOptions {
  maxBytes?: number;
  stripNulls?: boolean;
}

/** The JSON of a reply built from `json`, as text. */
function replyJson(json: string, opts: BodyOptions): string {
  return `${opts.stripNulls ? `json_strip_nulls(${json})` : json}::text`;
}

/** The rows of subquery `alias` as one JSON array. */
const rowsJson = (alias: string, opts: BodyOptions) =>
  replyJson(`coalesce(json_agg(${alias}), '[]'::json)`, opts);

/** Wraps a query whose columns are `body` (text) and `others`, so that a body over the limit
 * stays in the database. A write's CTEs go in `prefix`: they must stay at the top level. */
function capped(sql: string, limit: BodyOptions, others = ['page', 'total'], prefix = ''): string {
  const max = limit.maxBytes;
  const rest = others.map((c) => `_b.${c}`).join(', ');
  const from = `from (${sql}) as _b`;
  if (max === undefined) return `${prefix}select _b.body, null::bigint as bytes, ${rest} ${from}`;
  if (!Number.isSafeInteger(max) || max < 0) throw new Error(`bad response size limit ${max}`);
  return `${prefix}select case when octet_length(_b.body) > ${max} then null else _b.body end as body, octet_length(_b.body)::bigint as bytes, ${rest} ${from}`;
}

/**
 * A read: one statement returning `body` (the JSON array as text), `page` (rows in it),
 * `bytes` (the body's size, when a limit applies) and, when asked, `total` (rows matching the
 * filters, ignoring paging).
 */
export function buildRead(
  level: ResolvedLevel,
  opts: { count: boolean } & BodyOptions,
): BuiltStatement {
  const ctx: Ctx = { params: new Params(), aliases: new Aliases() };
  const alias = ctx.aliases.take();
  const where = whereParts(level, alias, ctx);
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const items = projection(level, alias, ctx);
  const rows = `select ${selectList(items)} from ${rootFrom(level, alias)}${whereSql}${orderSql(level, alias, ctx)}${pagingSql(level.options)}`;
  let total = 'null::bigint';
  if (opts.count) {
    const countAlias = ctx.aliases.take();
    const from = rootFrom(level, countAlias);
    const countWhere = whereParts(level, countAlias, ctx);
    total = `(select count(*) from ${from}${countWhere.length ? ` where ${countWhere.join(' and ')}` : ''})`;
  }
  const source = level.source
    ? `with ${SOURCE} as (select * from ${callSql(level.source, ctx)}) `
    : '';
  const sql = `${source}select ${rowsJson('_rows', opts)} as body, count(_rows.*)::int as page, ${total}::text as total from (${rows}) as _rows`;
  return { sql: capped(sql, opts), params: ctx.params.values };
}

/** The value of a function whose result is not rows of known columns: a scalar, a set of
 * scalars (a JSON array) or void. */
export function buildCall(source: FunctionSource, opts: BodyOptions): BuiltStatement {
  const ctx: Ctx = { params: new Params(), aliases: new Aliases() };
  const call = callSql(source, ctx);
  const sql = source.fn.returnsSet
    ? `select ${replyJson(`coalesce(json_agg(_v.v), '[]'::json)`, opts)} as body, count(*)::int as page, null::text as total from (select ${call} as v) as _v`
    : `select ${replyJson(`to_json(${call})`, opts)} as body, 1 as page, null::text as total`;
  return { sql: capped(sql, opts), params: ctx.params.values };
}

/** The JSON reply for rows a write returned: `source` is a CTE holding whole table rows. */
function representation(
  level: ResolvedLevel,
  source: string,
  ctx: Ctx,
  opts: BodyOptions,
  extra = '',
): string {
  const alias = ctx.aliases.take();
  const rows = `select ${selectList(projection(level, alias, ctx))} from ${source} as ${alias}`;
  return `select ${rowsJson('_rows', opts)} as body, count(_rows.*)::int as page${extra}, null::text as total from (${rows}) as _rows`;
}

export interface InsertPlan {
  table: TableInfo;
  /** Groups of rows that share one column list (one group unless missing=default). */
  groups: { columns: string[]; rows: Record<string, unknown>[] }[];
  onConflict?: { columns: string[]; action: 'merge' | 'ignore' };
  returning?: ResolvedLevel;
}

// Marks the rows a merging upsert inserted (rather than updated): a row version written by
// this very INSERT has no xmax yet.
const INSERTED = '_local_backend_inserted';

/** An insert: `page` (rows written), `inserted` (of them, rows that were new) and, when
 * returning, `body`. */
export function buildInsert(plan: InsertPlan, limit: BodyOptions = {}): BuiltStatement {
  const ctx: Ctx = { params: new Params(), aliases: new Aliases() };
  const target = qualified(plan.table);
  const merging = plan.onConflict?.action === 'merge';
  const ctes = plan.groups.map((group, i) => {
    const rowsParam = ctx.params.add(JSON.stringify(group.rows), 'json');
    const cols = group.columns.map(ident).join(', ');
    // Rows that name no column take every default.
    const values =
      group.columns.length === 0
        ? `select from json_array_elements(${rowsParam})`
        : `(${cols}) select ${cols} from json_populate_recordset(null::${target}, ${rowsParam})`;
    let conflict = '';
    if (plan.onConflict) {
      const keys = plan.onConflict.columns;
      const updates = group.columns.filter((c) => !keys.includes(c));
      // A merge whose rows hold only the key still touches the existing row (a no-op update),
      // so that it counts and comes back, as on the hosted interface.
      const set = updates.length ? updates : keys;
      conflict =
        plan.onConflict.action === 'ignore'
          ? ` on conflict (${keys.map(ident).join(', ')}) do nothing`
          : ` on conflict (${keys.map(ident).join(', ')}) do update set ${set.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
    }
    // `returning 1` names no column, so a minimal insert does not need the select policies:
    // it may write rows it cannot read back, as on the hosted interface. A merge checks the
    // select policies on the existing rows anyway, so it may read xmax.
    const marker = merging ? `(xmax = 0) as ${INSERTED}` : `true as ${INSERTED}`;
    const returning = plan.returning ? `*, ${marker}` : marker;
    return `_w${i} as (insert into ${target} ${values}${conflict} returning ${returning})`;
  });
  const union = plan.groups.map((_, i) => `select * from _w${i}`).join(' union all ');
  ctes.push(`_w as (${union})`);
  const inserted = `, (select count(*) from _w where ${INSERTED})::int as inserted`;
  if (!plan.returning) {
    return {
      sql: `with ${ctes.join(', ')} select (select count(*) from _w)::int as page${inserted}`,
      params: ctx.params.values,
    };
  }
  const rows = representation(plan.returning, '_w', ctx, limit, inserted);
  return {
    sql: capped(rows, limit, ['page', 'inserted', 'total'], `with ${ctes.join(', ')} `),
    params: ctx.params.values,
  };
}

export interface UpdatePlan {
  table: TableInfo;
  level: ResolvedLevel;
  values: Record<string, unknown>;
  returning: boolean;
}

export function buildUpdate(plan: UpdatePlan, limit: BodyOptions = {}): BuiltStatement {
  const ctx: Ctx = { params: new Params(), aliases: new Aliases() };
  const alias = ctx.aliases.take();
  const target = qualified(plan.table);
  const columns = Object.keys(plan.values);
  const record = ctx.params.add(JSON.stringify(plan.values), 'json');
  const sets = columns.map((c) => `${ident(c)} = _new.${ident(c)}`).join(', ');
  const where = whereParts(plan.level, alias, ctx);
  const statement = `update ${target} as ${alias} set ${sets} from json_populate_record(null::${target}, ${record}) as _new where ${where.join(' and ')}`;
  return writeResult(statement, alias, plan, ctx, limit);
}

/** An update or delete: its row count, or the changed rows in the requested representation. */
function writeResult(
  statement: string,
  alias: string,
  plan: { level: ResolvedLevel; returning: boolean },
  ctx: Ctx,
  limit: BodyOptions,
): BuiltStatement {
  if (!plan.returning) {
    return {
      sql: `with _w as (${statement} returning 1) select count(*)::int as page from _w`,
      params: ctx.params.values,
    };
  }
  const rows = representation(plan.level, '_w', ctx, limit);
  return {
    sql: capped(rows, limit, undefined, `with _w as (${statement} returning ${alias}.*) `),
    params: ctx.params.values,
  };
}

export function buildDelete(
  plan: { table: TableInfo; level: ResolvedLevel; returning: boolean },
  limit: BodyOptions = {},
): BuiltStatement {
  const ctx: Ctx = { params: new Params(), aliases: new Aliases() };
  const alias = ctx.aliases.take();
  const where = whereParts(plan.level, alias, ctx);
  const statement = `delete from ${qualified(plan.table)} as ${alias} where ${where.join(' and ')}`;
  return writeResult(statement, alias, plan, ctx, limit);
}
