import { RestError } from '../http/errors';
import type {
  ColumnRef,
  Condition,
  LevelOptions,
  OrderTerm,
  ParsedQuery,
  SelectNode,
} from './grammar';
import {
  type Relationship,
  relationshipsBetween,
  type SchemaCache,
  type TableInfo,
} from './schema';

// Turns a parsed query into one parameterized SQL statement that builds the JSON reply in the
// database (so numbers stay JSON numbers). Every identifier is checked against the schema
// cache and quoted; every value from the request is a bound parameter, passed as text and cast
// to the column's own type by Postgres.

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

export function qualified(table: TableInfo): string {
  return `${ident(table.schema)}.${ident(table.name)}`;
}

// Casts a select item may ask for (`col::text`). Only these names reach SQL.
const CASTS: Record<string, string> = {
  text: 'text',
  varchar: 'varchar',
  'character varying': 'varchar',
  char: 'char',
  int: 'integer',
  int2: 'smallint',
  int4: 'integer',
  int8: 'bigint',
  integer: 'integer',
  smallint: 'smallint',
  bigint: 'bigint',
  numeric: 'numeric',
  decimal: 'numeric',
  real: 'real',
  float: 'double precision',
  float4: 'real',
  float8: 'double precision',
  'double precision': 'double precision',
  boolean: 'boolean',
  bool: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  date: 'date',
  time: 'time',
  timestamp: 'timestamp',
  timestamptz: 'timestamptz',
  uuid: 'uuid',
};

/** A select level after checking: the table, the projected items and the embeds. */
interface ResolvedLevel {
  table: TableInfo;
  path: string;
  nodes: ResolvedNode[];
  options: LevelOptions;
}

type ResolvedNode =
  | { kind: 'column'; key: string; column: ColumnRef; cast?: string }
  | ResolvedEmbed;

interface ResolvedEmbed {
  kind: 'embed';
  key: string;
  /** Names that address the embed in dotted keys and `rel(col)` order terms. */
  names: string[];
  inner: boolean;
  spread: boolean;
  relationship: Relationship;
  level: ResolvedLevel;
}

function columnMissing(table: TableInfo, name: string): RestError {
  return new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
}

function checkColumn(table: TableInfo, column: ColumnRef): void {
  if (!table.columns.has(column.name)) throw columnMissing(table, column.name);
}

/** Checks a parsed query against the schema, starting at `table`. */
export function resolveQuery(
  cache: SchemaCache,
  table: TableInfo,
  query: ParsedQuery,
): ResolvedLevel {
  const used = new Set<string>();
  const root = resolveLevel(cache, table, query.select, '', query, used);
  for (const path of query.levels.keys()) {
    if (!used.has(path)) {
      const name = path.split('.').pop() as string;
      throw new RestError(
        400,
        'PGRST108',
        `'${name}' is not an embedded resource in this request`,
        null,
        `Verify that '${name}' is included in the 'select' query parameter.`,
      );
    }
  }
  return root;
}

function resolveLevel(
  cache: SchemaCache,
  table: TableInfo,
  nodes: SelectNode[],
  path: string,
  query: ParsedQuery,
  used: Set<string>,
): ResolvedLevel {
  used.add(path);
  const options = query.levels.get(path) ?? { conditions: [] };
  const level: ResolvedLevel = { table, path, nodes: [], options };
  for (const node of nodes) {
    if (node.kind === 'star') {
      for (const name of table.columns.keys()) {
        level.nodes.push({ kind: 'column', key: name, column: { name, json: [] } });
      }
    } else if (node.kind === 'column') {
      checkColumn(table, node.column);
      let cast: string | undefined;
      if (node.cast !== undefined) {
        cast = CASTS[node.cast.toLowerCase()];
        if (!cast) throw new RestError(400, '42704', `type "${node.cast}" does not exist`);
      }
      const lastKey = node.column.json.at(-1)?.key;
      level.nodes.push({
        kind: 'column',
        key: node.alias ?? lastKey ?? node.column.name,
        column: node.column,
        cast,
      });
    } else {
      const relationship = pickRelationship(cache, table, node.relation, node.hint);
      if (node.spread && relationship.cardinality !== 'to-one') {
        throw new RestError(
          400,
          'PGRST119',
          `A spread operation on '${node.relation}' is not possible`,
          `'${table.name}' and '${node.relation}' do not form a many-to-one or one-to-one relationship`,
        );
      }
      const names = node.alias ? [node.alias, node.relation] : [node.relation];
      // Dotted keys name the embed by its alias when it has one, else by the relation.
      const childPath = path === '' ? names[0] : `${path}.${names[0]}`;
      const altPath = path === '' ? node.relation : `${path}.${node.relation}`;
      if (node.alias && query.levels.has(altPath) && !query.levels.has(childPath)) {
        query.levels.set(childPath, query.levels.get(altPath) as LevelOptions);
        query.levels.delete(altPath);
      }
      const child = resolveLevel(cache, relationship.target, node.children, childPath, query, used);
      level.nodes.push({
        kind: 'embed',
        key: node.alias ?? node.relation,
        names,
        inner: node.inner,
        spread: node.spread,
        relationship,
        level: child,
      });
    }
  }
  for (const condition of options.conditions) checkCondition(table, condition);
  for (const term of options.order ?? []) {
    if (term.relation === undefined) checkColumn(table, term.column);
    else {
      const embed = findEmbed(level, term.relation);
      if (!embed || embed.relationship.cardinality !== 'to-one') {
        throw new RestError(
          400,
          'PGRST118',
          `A related order on '${term.relation}' is not possible`,
          `'${table.name}' and '${term.relation}' do not form a many-to-one or one-to-one relationship, or '${term.relation}' is not embedded in 'select'`,
        );
      }
      checkColumn(embed.relationship.target, term.column);
    }
  }
  return level;
}

function findEmbed(level: ResolvedLevel, name: string): ResolvedEmbed | undefined {
  return level.nodes.find((n): n is ResolvedEmbed => n.kind === 'embed' && n.names.includes(name));
}

function checkCondition(table: TableInfo, condition: Condition): void {
  if (condition.kind === 'filter') checkColumn(table, condition.column);
  else condition.items.forEach((item) => checkCondition(table, item));
}

function pickRelationship(
  cache: SchemaCache,
  table: TableInfo,
  relation: string,
  hint: string | undefined,
): Relationship {
  let found = relationshipsBetween(cache, table, relation);
  if (hint !== undefined) {
    found = found.filter(
      (r) =>
        r.constraint === hint ||
        (r.cardinality === 'to-one' ? r.sourceColumns : r.targetColumns).includes(hint),
    );
  }
  if (found.length === 0) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${table.name}' and '${relation}' in the schema cache`,
      `Searched for a foreign key relationship between '${table.name}' and '${relation}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${table.schema}', but no matches were found.`,
      null,
    );
  }
  if (found.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${table.name}' and '${relation}'`,
      found
        .map((r) => `${r.cardinality} using ${r.constraint}(${r.sourceColumns.join(', ')})`)
        .join('; '),
      `Try changing '${relation}' to one of the following: ${found.map((r) => `'${relation}!${r.constraint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  return found[0];
}

// ---------------------------------------------------------------- SQL generation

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

/** The select-list items of a level as `expr as "key"`. */
function projection(level: ResolvedLevel, alias: string, ctx: Ctx): string[] {
  const items: string[] = [];
  for (const node of level.nodes) {
    if (node.kind === 'column') {
      let expr = columnExpr(alias, level.table, node.column, ctx);
      if (node.cast) expr = `(${expr})::${node.cast}`;
      items.push(`${expr} as ${ident(node.key)}`);
      continue;
    }
    if (node.level.nodes.length === 0 && !node.spread) continue; // `rel()` only filters
    const childAlias = ctx.aliases.take();
    const from = `${qualified(node.level.table)} as ${childAlias}`;
    const where = [
      joinSql(node.relationship, childAlias, alias),
      ...whereParts(node.level, childAlias, ctx),
    ];
    if (node.spread) {
      // Each column of a spread to-one embed becomes a column of the parent row.
      for (const item of projection(node.level, childAlias, ctx)) {
        const [expr, key] = splitItem(item);
        items.push(`(select ${expr} from ${from} where ${where.join(' and ')} limit 1) as ${key}`);
      }
      continue;
    }
    const inner = `select ${projection(node.level, childAlias, ctx).join(', ')} from ${from} where ${where.join(' and ')}`;
    const rows = ctx.aliases.take();
    if (node.relationship.cardinality === 'to-one') {
      items.push(
        `(select row_to_json(${rows}) from (${inner} limit 1) as ${rows}) as ${ident(node.key)}`,
      );
    } else {
      const ordered = `${inner}${orderSql(node.level, childAlias, ctx)}${pagingSql(node.level.options)}`;
      items.push(
        `(select coalesce(json_agg(${rows}), '[]'::json) from (${ordered}) as ${rows}) as ${ident(node.key)}`,
      );
    }
  }
  return items;
}

function splitItem(item: string): [string, string] {
  const at = item.lastIndexOf(' as "');
  return [item.slice(0, at), item.slice(at + 4)];
}

export interface BuiltStatement {
  sql: string;
  params: string[];
}

/**
 * A read: one statement returning `body` (the JSON array as text), `page` (rows in it) and,
 * when asked, `total` (rows matching the filters, ignoring paging).
 */
export function buildRead(level: ResolvedLevel, opts: { count: boolean }): BuiltStatement {
  const ctx: Ctx = { params: new Params(), aliases: new Aliases() };
  const alias = ctx.aliases.take();
  const from = `${qualified(level.table)} as ${alias}`;
  const where = whereParts(level, alias, ctx);
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const rows = `select ${projection(level, alias, ctx).join(', ')} from ${from}${whereSql}${orderSql(level, alias, ctx)}${pagingSql(level.options)}`;
  let total = 'null::bigint';
  if (opts.count) {
    const countAlias = ctx.aliases.take();
    const countWhere = whereParts(level, countAlias, ctx);
    total = `(select count(*) from ${qualified(level.table)} as ${countAlias}${countWhere.length ? ` where ${countWhere.join(' and ')}` : ''})`;
  }
  const sql = `select coalesce(json_agg(_rows), '[]'::json)::text as body, count(_rows.*)::int as page, ${total}::text as total from (${rows}) as _rows`;
  return { sql, params: ctx.params.values };
}

/** The JSON reply for rows a write returned: `source` is a CTE holding whole table rows. */
function representation(level: ResolvedLevel, source: string, ctx: Ctx): string {
  const alias = ctx.aliases.take();
  return `select coalesce(json_agg(_rows), '[]'::json)::text as body, count(_rows.*)::int as page from (select ${projection(level, alias, ctx).join(', ')} from ${source} as ${alias}) as _rows`;
}

export interface InsertPlan {
  table: TableInfo;
  /** Groups of rows that share one column list (one group unless missing=default). */
  groups: { columns: string[]; rows: Record<string, unknown>[] }[];
  onConflict?: { columns: string[]; action: 'merge' | 'ignore' };
  returning?: ResolvedLevel;
}

export function buildInsert(plan: InsertPlan): BuiltStatement {
  const ctx: Ctx = { params: new Params(), aliases: new Aliases() };
  const target = qualified(plan.table);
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
      const keys = plan.onConflict.columns.map(ident).join(', ');
      const updates = group.columns.filter((c) => !plan.onConflict?.columns.includes(c));
      conflict =
        plan.onConflict.action === 'ignore' || updates.length === 0
          ? ` on conflict (${keys}) do nothing`
          : ` on conflict (${keys}) do update set ${updates.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
    }
    // `returning 1` names no column, so a minimal insert does not need the select policies:
    // it may write rows it cannot read back, as on the hosted interface.
    return `_w${i} as (insert into ${target} ${values}${conflict} returning ${plan.returning ? '*' : '1'})`;
  });
  if (!plan.returning) {
    const total = plan.groups.map((_, i) => `(select count(*) from _w${i})`).join(' + ') || '0';
    return {
      sql: `with ${ctes.join(', ')} select (${total})::int as page`,
      params: ctx.params.values,
    };
  }
  const union = plan.groups.map((_, i) => `select * from _w${i}`).join(' union all ');
  ctes.push(`_w as (${union})`);
  return {
    sql: `with ${ctes.join(', ')} ${representation(plan.returning, '_w', ctx)}`,
    params: ctx.params.values,
  };
}

export interface UpdatePlan {
  table: TableInfo;
  level: ResolvedLevel;
  values: Record<string, unknown>;
  returning: boolean;
}

export function buildUpdate(plan: UpdatePlan): BuiltStatement {
  const ctx: Ctx = { params: new Params(), aliases: new Aliases() };
  const alias = ctx.aliases.take();
  const target = qualified(plan.table);
  const columns = Object.keys(plan.values);
  const record = ctx.params.add(JSON.stringify(plan.values), 'json');
  const sets = columns.map((c) => `${ident(c)} = _new.${ident(c)}`).join(', ');
  const where = whereParts(plan.level, alias, ctx);
  const statement = `update ${target} as ${alias} set ${sets} from json_populate_record(null::${target}, ${record}) as _new where ${where.join(' and ')}`;
  return writeResult(statement, alias, plan, ctx);
}

/** An update or delete: its row count, or the changed rows in the requested representation. */
function writeResult(
  statement: string,
  alias: string,
  plan: { level: ResolvedLevel; returning: boolean },
  ctx: Ctx,
): BuiltStatement {
  if (!plan.returning) {
    return {
      sql: `with _w as (${statement} returning 1) select count(*)::int as page from _w`,
      params: ctx.params.values,
    };
  }
  return {
    sql: `with _w as (${statement} returning ${alias}.*) ${representation(plan.level, '_w', ctx)}`,
    params: ctx.params.values,
  };
}

export function buildDelete(plan: {
  table: TableInfo;
  level: ResolvedLevel;
  returning: boolean;
}): BuiltStatement {
  const ctx: Ctx = { params: new Params(), aliases: new Aliases() };
  const alias = ctx.aliases.take();
  const where = whereParts(plan.level, alias, ctx);
  const statement = `delete from ${qualified(plan.table)} as ${alias} where ${where.join(' and ')}`;
  return writeResult(statement, alias, plan, ctx);
}

/** Whether a level filters at all (updates and deletes refuse to touch every row). */
export function hasFilters(level: ResolvedLevel): boolean {
  return level.options.conditions.length > 0;
}

export type { ResolvedLevel };
