import { restErrors } from './errors';
import type { FunctionInfo, SchemaCache, TableInfo } from './schema';

// Which function an /rpc/<name> request calls, with which named arguments, and what its result
// looks like (rows of known columns, or one value). Whether the caller may EXECUTE it is left
// to Postgres, which refuses with 42501 like any other missing privilege.

const isInput = (mode: string) => mode === 'i' || mode === 'b' || mode === 'v';

function inputs(fn: FunctionInfo) {
  return fn.args.filter((a) => isInput(a.mode));
}

/** Input names a call must give (those without defaults) and those it may give. */
function signature(fn: FunctionInfo): { required: string[]; allowed: string[] } {
  const ins = inputs(fn);
  return {
    required: ins.slice(0, ins.length - fn.defaults).map((a) => a.name),
    allowed: ins.map((a) => a.name),
  };
}

function candidates(cache: SchemaCache, schema: string, name: string): FunctionInfo[] {
  return cache.functions.filter(
    (fn) =>
      fn.schema === schema &&
      fn.name === name &&
      // Only functions whose every input has a name can be called with named arguments.
      inputs(fn).every((a) => a.name !== ''),
  );
}

/** The function `args` (by name) call, and the arguments with their types. */
export function pickFunction(
  cache: SchemaCache,
  schema: string,
  name: string,
  args: Record<string, unknown>,
): { fn: FunctionInfo; values: { name: string; type: string; value: unknown }[] } {
  const given = Object.keys(args);
  const fn = candidates(cache, schema, name).find((f) => {
    const { required, allowed } = signature(f);
    return given.every((k) => allowed.includes(k)) && required.every((k) => given.includes(k));
  });
  if (!fn) throw restErrors.functionNotFound(schema, name, [...given].sort());
  const values = inputs(fn)
    .filter((a) => a.name in args)
    .map((a) => ({ name: a.name, type: a.type, value: args[a.name] }));
  return { fn, values };
}

/** For GET: the query pairs that name an input argument of some function called `name` are
 * its arguments; the rest are select, filters, order and paging. */
export function splitArguments(
  cache: SchemaCache,
  schema: string,
  name: string,
  pairs: [string, string][],
): { args: Record<string, unknown>; rest: [string, string][] } {
  const names = new Set(candidates(cache, schema, name).flatMap((fn) => signature(fn).allowed));
  const args: Record<string, unknown> = {};
  const rest: [string, string][] = [];
  for (const [key, value] of pairs) {
    if (names.has(key)) args[key] = value;
    else rest.push([key, value]);
  }
  return { args, rest };
}

/** The columns of a function's rows, as a table the query can be checked against; undefined
 * when its result is one value or a set of values. */
export function rowsOf(cache: SchemaCache, fn: FunctionInfo): TableInfo | undefined {
  if (fn.returnTable) return cache.table(fn.returnTable.schema, fn.returnTable.name);
  const outputs = fn.args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
  if (!fn.returnsRow || outputs.length === 0) return undefined;
  return {
    schema: fn.schema,
    name: fn.name,
    kind: 'view',
    columns: new Map(
      outputs.map((a) => [a.name, { name: a.name, type: a.type, typeName: a.type }]),
    ),
    keys: [],
    primaryKey: [],
  };
}
