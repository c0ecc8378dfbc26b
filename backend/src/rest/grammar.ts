/*
 * Reads a query string in two steps: `decodeQuery` cuts it into decoded pairs, and `parseQuery`
 * sorts each pair by its key into the select tree, a column list, or the options of one level.
 * Names, select lists and order terms are read by a Cursor that only moves forward; filter values
 * and logic trees are cut by searching the text, because a value may hold almost anything. The
 * first syntax error throws and ends the parse, so no half-read query is returned. Whether a
 * level's path matches an embed of the select is not checked here.
 */
import { restErrors } from './errors';

/**
 * Builds the error without throwing it, so each use needs its own `throw`.
 */
const parseError = restErrors.parse;

// The REST query grammar: select lists with embeds, horizontal filters, logic trees, order
// terms and paging, parsed into a tree that names things but has not yet been checked against
// the database. Nothing here builds SQL.

export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

/**
 * `address->geo->>lat` is the name `address` with the steps `->` geo and `->>` lat. A plain column
 * has an empty `json`.
 */
export interface ColumnRef {
  name: string;
  json: JsonStep[];
}

/**
 * `buyer:users!fk!inner(id)` is an embed of relation `users` with alias `buyer`, hint `fk`,
 * `inner` true and one child column.
 */
export type SelectNode =
  | { kind: 'star' }
  | { kind: 'column'; column: ColumnRef; alias?: string; cast?: string }
  | {
      kind: 'embed';
      relation: string;
      alias?: string;
      hint?: string;
      inner: boolean;
      spread: boolean;
      children: SelectNode[];
    };

/**
 * Both the runtime check in `parseFilterValue` and the FilterOperator type come from this list, so
 * an operator added here is accepted and typed at once.
 */
export const FILTER_OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
  'fts',
  'plfts',
  'phfts',
  'wfts',
] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

export type Condition =
  | {
      kind: 'filter';
      column: ColumnRef;
      negate: boolean;
      op: FilterOperator;
      /** The operand: text, a list for `in`, or the keyword for `is`. */
      value: string | string[];
      /** The text search configuration of fts(config). */
      language?: string;
    }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; items: Condition[] };

export interface OrderTerm {
  /** Set when ordering by a column of a to-one embed: `rel(col)`. */
  relation?: string;
  column: ColumnRef;
  descending: boolean;
  nulls?: 'first' | 'last';
}

/** Filters, order and paging that apply to one level: the root ('' path) or one embed. */
export interface LevelOptions {
  /**
   * Repeated keys add up instead of replacing each other: `age=gte.18&age=lt.65` leaves two
   * conditions.
   */
  conditions: Condition[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ParsedQuery {
  select: SelectNode[];
  /** Keyed by the embed path: '' for the root, 'orders' or 'order_items.orders' for embeds. */
  levels: Map<string, LevelOptions>;
  columns?: string[];
  onConflict?: string[];
}

/**
 * Tests one UTF-16 unit at a time; the upper range includes surrogates, so an emoji passes as its
 * two halves. A hyphen is left out, which is what ends a name before `->`; names with hyphens,
 * dots or spaces need double quotes.
 */
const IDENT_CHAR = /[A-Za-z0-9_$\u0080-\uffff]/;

/** A cursor over one text, with the errors pointing at where parsing stopped. */
class Cursor {
  pos = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}
  get done(): boolean {
    return this.pos >= this.text.length;
  }
  peek(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }
  /**
   * Moves only on a full match, so after a false the caller can try another form at the same
   * place.
   */
  eat(s: string): boolean {
    if (!this.peek(s)) return false;
    this.pos += s.length;
    return true;
  }
  /**
   * The column counts from 1: the select `a,,b` stops at position 2 and reports column 3,
   * unexpected ",". The `never` type tells the compiler that nothing after a call runs.
   */
  fail(expected: string): never {
    const rest = this.text.slice(this.pos);
    throw parseError(
      `"failed to parse ${this.what} (${this.text})" (line 1, column ${this.pos + 1})`,
      rest === ''
        ? `unexpected end of input, expecting ${expected}`
        : `unexpected "${rest[0]}" expecting ${expected}`,
    );
  }
  /** A plain or double-quoted identifier. */
  identifier(): string {
    if (this.eat('"')) {
      let out = '';
      while (!this.done && !this.peek('"')) {
        // The backslash is dropped and the character after it is taken as it is, so an escaped
        // quote does not close the name.
        if (this.eat('\\')) {
          if (this.done) this.fail('a closing quote');
        }
        out += this.text[this.pos++];
      }
      if (!this.eat('"')) this.fail('a closing quote');
      if (out === '') this.fail('a name');
      return out;
    }
    const start = this.pos;
    while (!this.done && IDENT_CHAR.test(this.text[this.pos])) {
      this.pos++;
    }
    if (this.pos === start) this.fail('a name');
    return this.text.slice(start, this.pos);
  }
  jsonPath(): JsonStep[] {
    const steps: JsonStep[] = [];
    while (this.peek('->')) {
      // The longer arrow is tried first because `->` is also the start of `->>`.
      const arrow = this.eat('->>') ? '->>' : (this.eat('->'), '->');
      let key: string;
      if (this.peek('"')) key = this.identifier();
      else {
        const start = this.pos;
        // A leading minus allows an index from the end of an array, as in `tags->-1`. A minus with
        // nothing after it is refused below.
        if (this.peek('-')) this.pos++;
        while (!this.done && IDENT_CHAR.test(this.text[this.pos])) this.pos++;
        key = this.text.slice(start, this.pos);
        if (key === '' || key === '-') this.fail('a JSON key');
      }
      steps.push({ arrow, key });
    }
    return steps;
  }
}

// ---------------------------------------------------------------- select

export function parseSelect(text: string): SelectNode[] {
  const cursor = new Cursor(text, 'select');
  const nodes = selectList(cursor, false);
  // The list ends at the first item with no comma after it, so leftovers such as the ")" in `id)`
  // are caught only here.
  if (!cursor.done) cursor.fail('"," or end of input');
  return nodes;
}

function selectList(c: Cursor, nested: boolean): SelectNode[] {
  const nodes: SelectNode[] = [];
  // An embed may have an empty list, `orders()`; at the root an empty select fails for want of a
  // name.
  if (nested && c.peek(')')) return nodes;
  for (;;) {
    nodes.push(selectItem(c));
    if (!c.eat(',')) break;
  }
  return nodes;
}

function selectItem(c: Cursor): SelectNode {
  if (c.eat('*')) return { kind: 'star' };
  const spread = c.eat('...');
  let alias: string | undefined;
  let name = c.identifier();
  // One colon ends an alias, two start a cast: `total:price` renames, while `price::text` must be
  // left for the cast step below.
  if (c.peek(':') && !c.peek('::')) {
    c.eat(':');
    alias = name;
    name = c.identifier();
  }
  if (c.peek('(') || c.peek('!')) {
    let hint: string | undefined;
    let inner = false;
    // The words after `!` come in any order, and of `inner` and `left` the last one wins. Any
    // other word is the hint, and a second hint is an error.
    while (c.eat('!')) {
      const word = c.identifier();
      if (word === 'inner') inner = true;
      else if (word === 'left') inner = false;
      else if (hint === undefined) hint = word;
      else c.fail('"inner" or "left"');
    }
    if (!c.eat('(')) c.fail('"("');
    // `count()` would otherwise pass as an embed with an empty list. With a hint or with children,
    // `count` is still read as a relation.
    if (name === 'count' && c.peek(')') && hint === undefined) {
      throw parseError('Use of aggregate functions is not allowed');
    }
    const children = selectList(c, true);
    if (!c.eat(')')) c.fail('")"');
    return { kind: 'embed', relation: name, alias, hint, inner, spread, children };
  }
  if (spread) c.fail('"(" after a spread relation');
  const json = c.jsonPath();
  let cast: string | undefined;
  if (c.eat('::')) {
    const start = c.pos;
    // Spaces are allowed for type names of two words: `price::double precision,id` casts to
    // "double precision" and stops at the comma.
    while (!c.done && /[A-Za-z0-9_ ]/.test(c.text[c.pos])) c.pos++;
    cast = c.text.slice(start, c.pos).trim();
    if (cast === '') c.fail('a type name');
  }
  return { kind: 'column', column: { name, json }, alias, cast };
}

// ---------------------------------------------------------------- filters

const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'];

/** `op.value` or `not.op.value`, the right-hand side of `col=…`. */
export function parseFilterValue(column: ColumnRef, raw: string): Condition {
  let rest = raw;
  let negate = false;
  // One `not.` is taken off; in `not.not.eq.1` the second is then read as an operator and refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so `eq.1.5` is `eq` with the operand "1.5".
  const dot = rest.indexOf('.');
  if (dot < 0) {
    throw parseError(`"failed to parse filter (${raw})"`, 'expecting an operator and a value');
  }
  let opText = rest.slice(0, dot);
  const operand = rest.slice(dot + 1);
  let language: string | undefined;
  // `fts(english).cat` gives the operator `fts` and the language "english". Parentheses after
  // another operator do not match, and fail below as an unknown operator.
  const langMatch = /^(fts|plfts|phfts|wfts)\(([A-Za-z0-9_]+)\)$/.exec(opText);
  if (langMatch) {
    opText = langMatch[1];
    language = langMatch[2];
  }
  if (!(FILTER_OPERATORS as readonly string[]).includes(opText)) {
    throw parseError(`"failed to parse filter (${raw})"`, `unknown operator "${opText}"`);
  }
  const op = opText as FilterOperator;
  return { kind: 'filter', column, negate, op, value: operandFor(op, operand, raw), language };
}

function operandFor(op: FilterOperator, operand: string, raw: string): string | string[] {
  if (op === 'in') return parseList(operand, raw);
  if (op === 'is') {
    // Case does not matter, `is.NULL` gives "null", and the result is certain to be one of the
    // five words.
    const word = operand.toLowerCase();
    if (!IS_VALUES.includes(word)) {
      throw parseError(
        `"failed to parse filter (${raw})"`,
        'is accepts null, not_null, true, false or unknown',
      );
    }
    return word;
  }
  // `*` stands in for `%`, which would need escaping in a URL: `like.*son` becomes "%son". The
  // operands of `match` and `imatch` stay as they are, since `*` has its own meaning in a regular
  // expression.
  if (op === 'like' || op === 'ilike') return operand.replace(/\*/g, '%');
  return operand;
}

/** `(a,b,"c,d")`: items may be double-quoted, with backslash escapes inside the quotes. */
function parseList(text: string, raw: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`"failed to parse filter (${raw})"`, 'a list must be written (a,b,c)');
  }
  const body = text.slice(1, -1);
  // `in.()` is a list of no items; the loop below would make it a list with one empty string.
  if (body === '') return [];
  const items: string[] = [];
  let i = 0;
  for (;;) {
    let item = '';
    if (body[i] === '"') {
      i++;
      while (i < body.length && body[i] !== '"') {
        if (body[i] === '\\' && i + 1 < body.length) i++;
        item += body[i++];
      }
      if (body[i] !== '"') {
        throw parseError(`"failed to parse filter (${raw})"`, 'unterminated quoted value');
      }
      i++;
      // Text straight after a closing quote, as in `("a"b)`, is an error and is not joined to the
      // item.
      if (i < body.length && body[i] !== ',') {
        throw parseError(`"failed to parse filter (${raw})"`, 'expecting "," after a quoted value');
      }
    } else {
      while (i < body.length && body[i] !== ',') item += body[i++];
    }
    items.push(item);
    // The end is tested before the comma is skipped, so `(a,)` gives two items, "a" and an empty
    // one.
    if (i >= body.length) break;
    i++; // the comma
  }
  return items;
}

/** The value of `or=(…)` / `and=(…)`: items `col.op.value`, `col.not.op.value`, `and(…)`,
 * `or(…)`, `not.and(…)`, `not.or(…)`. */
export function parseLogic(op: 'and' | 'or', negate: boolean, raw: string): Condition {
  if (!raw.startsWith('(') || !raw.endsWith(')')) {
    throw parseError(`"failed to parse logic tree (${raw})"`, 'expecting "(" ... ")"');
  }
  const items = splitTopLevel(raw.slice(1, -1), raw).map((item) => logicItem(item, raw));
  // `or=()` splits into no items at all and is refused here.
  if (items.length === 0) throw parseError(`"failed to parse logic tree (${raw})"`, 'empty list');
  return { kind: 'logic', op, negate, items };
}

function logicItem(item: string, raw: string): Condition {
  // Needs the "(" straight after the word, so a column that is itself called `and` still works in
  // `and.eq.1`. The `s` flag lets values inside hold line breaks.
  const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
  if (nested) return parseLogic(nested[2] as 'and' | 'or', nested[1] !== undefined, nested[3]);
  const c = new Cursor(item, 'logic tree');
  const name = c.identifier();
  const json = c.jsonPath();
  if (!c.eat('.')) {
    throw parseError(`"failed to parse logic tree (${raw})"`, `expecting "." after ${name}`);
  }
  let rest = item.slice(c.pos);
  const condition = parseFilterValue({ name, json }, rest);
  // Lists are left out because `parseList` has already taken the quotes off their items.
  if (condition.kind === 'filter' && condition.op !== 'in' && typeof condition.value === 'string') {
    rest = condition.value;
    // Inside a logic tree a value that holds "," or parentheses is double-quoted.
    if (rest.length >= 2 && rest.startsWith('"') && rest.endsWith('"')) {
      // `name.eq."a,b"` compares with a,b here, while the plain filter `name=eq."a,b"` keeps its
      // quotes as part of the value.
      condition.value = rest.slice(1, -1).replace(/\\(.)/g, '$1');
    }
  }
  return condition;
}

/** Splits on commas that are outside parentheses and double quotes. */
function splitTopLevel(text: string, raw: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Skips the escaped character, so that `\"` does not end the quoted part.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      // Fails at once, because a text like `a)(b` would be back at depth 0 by the end and pass the
      // last check.
      if (depth < 0) throw parseError(`"failed to parse logic tree (${raw})"`, 'unbalanced ")"');
    } else if (ch === ',' && depth === 0) {
      // In `a.eq.1,or(b.eq.2,c.eq.3)` only the first comma is at depth 0, so there are two parts
      // and the nested group stays whole.
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted) {
    throw parseError(`"failed to parse logic tree (${raw})"`, 'unbalanced parentheses or quotes');
  }
  // Empty text gives no parts, but a trailing comma gives an empty last one, which then fails
  // where a name is expected.
  if (text !== '') parts.push(text.slice(start));
  return parts;
}

// ---------------------------------------------------------------- order and paging

export function parseOrder(raw: string): OrderTerm[] {
  return splitTopLevel(raw, raw).map((term) => {
    const c = new Cursor(term, 'order');
    let relation: string | undefined;
    let name = c.identifier();
    let json: JsonStep[] = [];
    if (c.eat('(')) {
      relation = name;
      name = c.identifier();
      json = c.jsonPath();
      if (!c.eat(')')) c.fail('")"');
    } else {
      json = c.jsonPath();
    }
    let descending = false;
    let nulls: 'first' | 'last' | undefined;
    // Modifiers come in any order and a later one overrides an earlier one of its kind:
    // `price.desc.nullslast` sets both. With none, the order is ascending and `nulls` stays unset.
    while (c.eat('.')) {
      const word = c.identifier();
      if (word === 'asc') descending = false;
      else if (word === 'desc') descending = true;
      else if (word === 'nullsfirst') nulls = 'first';
      else if (word === 'nullslast') nulls = 'last';
      else c.fail('asc, desc, nullsfirst or nullslast');
    }
    if (!c.done) c.fail('"." or ","');
    return { relation, column: { name, json }, descending, nulls };
  });
}

function parseCount(key: string, raw: string): number {
  // Fifteen digits stay below 2^53, so Number holds the count exactly. A sign, a fraction or an
  // empty value is refused.
  if (!/^\d{1,15}$/.test(raw)) {
    throw parseError(`"failed to parse ${key} (${raw})"`, 'expecting a whole number');
  }
  return Number(raw);
}

/** `"a","b"` or `a,b`: the column list of `columns=` and `on_conflict=`. */
function parseNameList(key: string, raw: string): string[] {
  const c = new Cursor(raw, key);
  const names: string[] = [];
  for (;;) {
    names.push(c.identifier());
    if (!c.eat(',')) break;
  }
  if (!c.done) c.fail('"," or end of input');
  return names;
}

// ---------------------------------------------------------------- the whole query string

/** Splits a raw query string form-style (`+` is a space) keeping repeated keys. */
export function decodeQuery(rawQuery: string): [string, string][] {
  const pairs: [string, string][] = [];
  if (rawQuery === '') return pairs;
  // The cutting comes before the decoding, so an encoded `%26` or `%3D` inside a value does not
  // split it.
  for (const part of rawQuery.split('&')) {
    if (part === '') continue;
    // Only the first "=" separates; later ones belong to the value.
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    pairs.push([formDecode(key), formDecode(value)]);
  }
  return pairs;
}

function formDecode(text: string): string {
  let decoded: string;
  try {
    // Plus signs are replaced before decoding, so that `%2B` survives as a real plus: `a+b%2Bc` is
    // "a b+c".
    decoded = decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw parseError(
      `"failed to decode the query string"`,
      `malformed percent-encoding in "${text}"`,
    );
  }
  // Postgres text cannot hold NUL, so no name or value that has one can mean anything.
  if (decoded.includes('\u0000')) {
    throw parseError(`"failed to decode the query string"`, 'it holds a NUL character (%00)');
  }
  return decoded;
}

/**
 * These keys are matched in full and are not read as filters. A column of the same name can still
 * be reached in double quotes, as `"select"=eq.1`.
 */
const RESERVED = new Set(['select', 'columns', 'on_conflict']);

export function parseQuery(pairs: [string, string][]): ParsedQuery {
  let select: SelectNode[] | undefined;
  const levels = new Map<string, LevelOptions>();
  const level = (path: string): LevelOptions => {
    let found = levels.get(path);
    if (!found) {
      found = { conditions: [] };
      levels.set(path, found);
    }
    return found;
  };
  // The root level is there even when no filter or paging names it, so a reader can count on
  // finding ''.
  level('');
  const query: ParsedQuery = { select: [{ kind: 'star' }], levels };
  for (const [key, value] of pairs) {
    if (RESERVED.has(key)) {
      // Of repeated `select`, `columns` or `on_conflict` keys, the last one counts.
      if (key === 'select') select = parseSelect(value);
      else if (key === 'columns') query.columns = parseNameList(key, value);
      else query.onConflict = parseNameList(key, value);
      continue;
    }
    const segments = key.split('.');
    const last = segments[segments.length - 1];
    const notLogic = segments.length >= 2 && segments[segments.length - 2] === 'not';
    if (last === 'or' || last === 'and') {
      // `orders.not.or` drops its last two segments and lands on level `orders`; a bare `or`
      // leaves an empty path, the root.
      const pathParts = segments.slice(0, notLogic ? -2 : -1);
      level(pathParts.join('.')).conditions.push(parseLogic(last, notLogic, value));
      continue;
    }
    if (segments.length > 1 && ['order', 'limit', 'offset'].includes(last)) {
      const target = level(segments.slice(0, -1).join('.'));
      assignPaging(target, last, value);
      continue;
    }
    if (segments.length === 1 && ['order', 'limit', 'offset'].includes(last)) {
      assignPaging(level(''), last, value);
      continue;
    }
    // A filter: `col`, `col->key`, `rel.col`, `rel.rel2.col`. The column part is the first
    // segment that holds a JSON arrow onwards, or else the last segment.
    const arrowAt = segments.findIndex((s) => s.includes('->'));
    // Starting at the arrow keeps dots in a quoted key: `orders.data->>"a.b"` is cut at each dot,
    // then joined again to path `orders` and column `data->>"a.b"`.
    const columnFrom = arrowAt >= 0 ? arrowAt : segments.length - 1;
    const path = segments.slice(0, columnFrom).join('.');
    const columnText = segments.slice(columnFrom).join('.');
    const c = new Cursor(columnText, 'filter column');
    const name = c.identifier();
    const json = c.jsonPath();
    if (!c.done) c.fail('an operator after the column');
    level(path).conditions.push(parseFilterValue({ name, json }, value));
  }
  if (select) query.select = select;
  return query;
}

function assignPaging(target: LevelOptions, key: string, value: string): void {
  // Repeated `order` keys are appended, so `order=a&order=b` sorts like `order=a,b`; a repeated
  // `limit` or `offset` replaces the earlier one.
  if (key === 'order') target.order = [...(target.order ?? []), ...parseOrder(value)];
  else if (key === 'limit') target.limit = parseCount(key, value);
  else target.offset = parseCount(key, value);
}
