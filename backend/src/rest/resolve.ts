import { restErrors } from './errors';
import type {
  ColumnRef,
  Condition,
  LevelOptions,
  OrderTerm,
  ParsedQuery,
  SelectNode,
} from './grammar';
import {
  type FunctionInfo,
  type Relationship,
  relationshipsFrom,
  type SchemaCache,
  type TableInfo,
} from './schema';

// Checks a parsed query against the schema cache and resolves every name in it: the columns,
// the casts, the relationship behind each embed, the embed each dotted key and `rel(col)` order
// term addresses, and a write's body columns and conflict key. The result is a new tree that
// names only things the database has (the parsed query is left as it was); sql.ts turns it
// into a statement without looking anything up again.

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

/** The rows of a function call, read in place of a table (POST/GET /rpc/<name>). */
export interface FunctionSource {
  fn: FunctionInfo;
  /** Named arguments with the values the request gave them. */
  args: { name: string; type: string; value: unknown }[];
}

/** A select level after checking: the table, the projected items and the embeds. */
export interface ResolvedLevel {
  readonly table: TableInfo;
  readonly path: string;
  readonly nodes: readonly ResolvedNode[];
  readonly options: Readonly<LevelOptions>;
  /** The root of an /rpc/ read: its rows come from this call instead of `table`. */
  readonly source?: FunctionSource;
}

export type ResolvedNode = ResolvedColumn | ResolvedEmbed;

export interface ResolvedColumn {
  kind: 'column';
  key: string;
  column: ColumnRef;
  cast?: string;
}

export interface ResolvedEmbed {
  kind: 'embed';
  key: string;
  /** Names that address the embed in dotted keys and `rel(col)` order terms. */
  names: string[];
  inner: boolean;
  spread: boolean;
  relationship: Relationship;
  level: ResolvedLevel;
}

export interface ResolveLimits {
  /** Deepest embed allowed below the root (the root's own embeds are level 1). */
  maxEmbedDepth: number;
}

export interface ReadOptions extends ResolveLimits {
  /** At most this many rows at the root, as a hosted project's max-rows; 0 is no cap. */
  maxRows: number;
  /** The call whose rows are read in place of the table's (/rpc/<name>). */
  source?: FunctionSource;
}

/** What a write asks of the table beyond its query. */
export interface WriteShape {
  verb: 'INSERT' | 'UPDATE' | 'DELETE';
  /** The keys the body's rows carry (insert, update); a `columns` parameter wins over them. */
  bodyColumns?: string[];
  /** An upsert's way with a conflict, on the `on_conflict` columns or else the primary key. */
  resolution?: 'merge' | 'ignore';
}

/** A write after checking: the rows it addresses (or returns) and the columns it writes. */
export interface ResolvedWrite {
  level: ResolvedLevel;
  columns: string[];
  onConflict?: { columns: string[]; action: 'merge' | 'ignore' };
}

const NO_LIMITS: ResolveLimits = { maxEmbedDepth: Number.POSITIVE_INFINITY };

function checkColumn(table: TableInfo, column: ColumnRef): void {
  if (!table.columns.has(column.name)) throw restErrors.unknownColumn(table.name, column.name);
}

/** How deep the select nests embeds: `a(b(c))` is 3. */
function embedDepth(nodes: SelectNode[]): number {
  let deepest = 0;
  for (const node of nodes) {
    if (node.kind === 'embed') deepest = Math.max(deepest, 1 + embedDepth(node.children));
  }
  return deepest;
}

/** Checks a parsed query against the schema, starting at `table`. */
export function resolveQuery(
  cache: SchemaCache,
  table: TableInfo,
  query: ParsedQuery,
  limits: ResolveLimits = NO_LIMITS,
): ResolvedLevel {
  // Checked before anything is resolved, so a deep select costs no work at all.
  const depth = embedDepth(query.select);
  if (depth > limits.maxEmbedDepth) throw restErrors.embedTooDeep(depth, limits.maxEmbedDepth);
  // The options of each level by its path, as the select names them (see `resolveLevel`).
  const levels = new Map(query.levels);
  const used = new Set<string>();
  const root = resolveLevel(cache, table, query.select, '', 0, levels, used);
  for (const path of levels.keys()) {
    if (!used.has(path)) throw restErrors.notEmbedded(path.split('.').pop() as string);
  }
  return root;
}

/** A read's tree: the query's, with the root's rows capped and, for /rpc/, their source. */
export function resolveRead(
  cache: SchemaCache,
  table: TableInfo,
  query: ParsedQuery,
  options: ReadOptions,
): ResolvedLevel {
  const root = resolveQuery(cache, table, query, options);
  const { maxRows, source } = options;
  const limit = maxRows > 0 ? Math.min(root.options.limit ?? maxRows, maxRows) : root.options.limit;
  return { ...root, options: { ...root.options, limit }, source };
}

/** A write's tree and columns. Its body's columns and conflict key are checked first, then the
 * query; a write takes no paging, and an update or a delete must filter. */
export function resolveWrite(
  cache: SchemaCache,
  table: TableInfo,
  query: ParsedQuery,
  write: WriteShape,
  limits: ResolveLimits = NO_LIMITS,
): ResolvedWrite {
  const columns = query.columns ?? write.bodyColumns ?? [];
  for (const column of columns) checkBodyColumn(table, column);
  let onConflict: ResolvedWrite['onConflict'];
  if (write.resolution) {
    const keys = query.onConflict ?? table.primaryKey;
    if (keys.length === 0) throw restErrors.noConflictKey(table.name);
    for (const key of keys) checkBodyColumn(table, key);
    onConflict = { columns: keys, action: write.resolution };
  }
  const level = resolveQuery(cache, table, query, limits);
  if (level.options.limit !== undefined || level.options.offset !== undefined) {
    throw restErrors.pagingOnWrite();
  }
  if (write.verb !== 'INSERT' && level.options.conditions.length === 0) {
    throw restErrors.writeWithoutFilter(write.verb);
  }
  return { level, columns, onConflict };
}

function checkBodyColumn(table: TableInfo, column: string): void {
  if (!table.columns.has(column)) throw restErrors.unknownBodyColumn(table.name, column);
}

function resolveLevel(
  cache: SchemaCache,
  table: TableInfo,
  select: SelectNode[],
  path: string,
  depth: number,
  levels: Map<string, LevelOptions>,
  used: Set<string>,
): ResolvedLevel {
  used.add(path);
  const options = { ...(levels.get(path) ?? { conditions: [] }) };
  const nodes: ResolvedNode[] = [];
  const level: ResolvedLevel = { table, path, nodes, options };
  for (const node of select) {
    if (node.kind === 'star') {
      for (const name of table.columns.keys()) {
        nodes.push({ kind: 'column', key: name, column: { name, json: [] } });
      }
    } else if (node.kind === 'column') {
      checkColumn(table, node.column);
      let cast: string | undefined;
      if (node.cast !== undefined) {
        cast = CASTS[node.cast.toLowerCase()];
        if (!cast) throw restErrors.unknownType(node.cast);
      }
      const lastKey = node.column.json.at(-1)?.key;
      nodes.push({
        kind: 'column',
        key: node.alias ?? lastKey ?? node.column.name,
        column: node.column,
        cast,
      });
    } else {
      const relationship = pickRelationship(cache, table, node.relation, node.hint);
      if (node.spread && relationship.cardinality !== 'to-one') {
        throw restErrors.spreadNotToOne(table.name, node.relation);
      }
      const names = node.alias ? [node.alias, node.relation] : [node.relation];
      // Dotted keys name the embed by its alias when it has one, else by the relation.
      const childPath = path === '' ? names[0] : `${path}.${names[0]}`;
      const altPath = path === '' ? node.relation : `${path}.${node.relation}`;
      // Options given under the relation's own name belong to its aliased embed.
      if (node.alias && levels.has(altPath) && !levels.has(childPath)) {
        levels.set(childPath, levels.get(altPath) as LevelOptions);
        levels.delete(altPath);
      }
      const key = node.alias ?? node.relation;
      // Two embeds under one name would be two joins under one alias: the hosted interface
      // answers with Postgres's own error for that rather than two keys of one name.
      if (findEmbedByKey(level, key)) throw restErrors.embeddedTwice(table.name, key, depth + 1);
      const child = resolveLevel(
        cache,
        relationship.target,
        node.children,
        childPath,
        depth + 1,
        levels,
        used,
      );
      nodes.push({
        kind: 'embed',
        key,
        names,
        inner: node.inner,
        spread: node.spread,
        relationship,
        level: child,
      });
    }
  }
  for (const condition of options.conditions) checkCondition(table, condition);
  for (const term of options.order ?? []) checkOrder(level, term);
  return level;
}

function checkOrder(level: ResolvedLevel, term: OrderTerm): void {
  if (term.relation === undefined) return checkColumn(level.table, term.column);
  const embed = findEmbed(level, term.relation);
  if (!embed || embed.relationship.cardinality !== 'to-one') {
    throw restErrors.relatedOrder(level.table.name, term.relation);
  }
  checkColumn(embed.relationship.target, term.column);
}

function findEmbedByKey(level: ResolvedLevel, key: string): ResolvedEmbed | undefined {
  return level.nodes.find((n): n is ResolvedEmbed => n.kind === 'embed' && n.key === key);
}

/** The embed of a level that `name` (its alias or relation) addresses. */
export function findEmbed(level: ResolvedLevel, name: string): ResolvedEmbed | undefined {
  return level.nodes.find((n): n is ResolvedEmbed => n.kind === 'embed' && n.names.includes(name));
}

function checkCondition(table: TableInfo, condition: Condition): void {
  if (condition.kind === 'filter') checkColumn(table, condition.column);
  else condition.items.forEach((item) => checkCondition(table, item));
}

/** Whether a foreign key's columns are this one column alone. */
const onlyColumn = (columns: string[], name: string) => columns.length === 1 && columns[0] === name;

function pickRelationship(
  cache: SchemaCache,
  table: TableInfo,
  relation: string,
  hint: string | undefined,
): Relationship {
  // The target is a table, or a foreign key named by its constraint or by its one column; a
  // hint picks among the target table's foreign keys in the same ways, or by the one column
  // the key references.
  const found = relationshipsFrom(cache, table).filter((r) =>
    hint === undefined
      ? r.target.name === relation ||
        r.constraint === relation ||
        onlyColumn(r.keyColumns, relation)
      : r.target.name === relation &&
        (r.constraint === hint ||
          onlyColumn(r.keyColumns, hint) ||
          onlyColumn(r.referencedColumns, hint)),
  );
  if (found.length === 0) throw restErrors.noRelationship(table.name, relation, table.schema, hint);
  if (found.length > 1) {
    throw restErrors.ambiguousEmbed(
      table.name,
      relation,
      found.map((r) => ({
        cardinality: r.kind,
        embedding: `${table.name} with ${r.target.name}`,
        relationship: `${r.constraint} using ${table.name}(${r.sourceColumns.join(', ')}) and ${r.target.name}(${r.targetColumns.join(', ')})`,
        target: r.target.name,
        name: r.constraint,
      })),
    );
  }
  return found[0];
}

/**
 * Whether the embeds reach rows again through a row that many others share: a list embedded
 * below a many-to-one embed (products, each with its category, each with all its products).
 * Each such row comes back once for every row that leads to it, so the reply grows with the
 * product of the tables rather than their size. None of the app's reads has this shape.
 */
export function crossesBack(level: ResolvedLevel, belowShared = false): boolean {
  return level.nodes.some(
    (node) =>
      node.kind === 'embed' &&
      ((belowShared && node.relationship.kind === 'one-to-many') ||
        crossesBack(node.level, belowShared || node.relationship.kind === 'many-to-one')),
  );
}
