/*
 * Turns whatever a REST request throws into one JSON answer. A failure arrives in one of a few
 * shapes: a RestError built by the factories, an Abort that carries one out of a transaction, an
 * oversized body, or a database error known by its five-character SQLSTATE. `answerFailure`
 * reduces each to a RestError and sends its status and body; what fits no shape is logged and
 * answered with a fixed 500. The role of the request is passed down the whole way, because one
 * SQLSTATE has a different status for anonymous callers.
 */
import type { ServerResponse } from 'node:http';

import type { RequestRole } from '../db/setup';
import { BodyTooLarge, RestError, type RestErrorDetails } from '../http/errors';
import { isClientGone, sendJson } from '../http/io';

// Every error the data interface answers with: its code, HTTP status and message, in the
// hosted interface's terms. Nothing else in rest/ writes a code or a status; a failure of any
// kind becomes an answer in `answerFailure` alone.

const fail = (
  status: number,
  code: string,
  message: string,
  details: RestErrorDetails = null,
  hint: string | null = null,
) => new RestError(status, code, message, details, hint);

/**
 * Each entry builds the error and returns it; the caller throws it or wraps it in Abort. The
 * entries must not use `this`, because the query grammar takes `parse` off the object and calls it
 * alone. Five-character codes are SQLSTATEs, used where Postgres has its own code for the same
 * failure.
 */
export const restErrors = {
  // ---- the request itself
  /** A query-string parse error (bad select, filter or order syntax). */
  parse: (message: string, details: string | null = null) =>
    fail(400, 'PGRST100', message, details),
  badTableName: () => fail(400, 'PGRST100', 'The table name in the path is not valid'),
  pagingOnWrite: () => fail(400, 'PGRST100', 'limit and offset are not supported on writes here'),
  // Without a primary key there is no default set of columns to detect a conflict on, so the
  // request has to name them.
  noConflictKey: (table: string) =>
    fail(400, 'PGRST100', `'${table}' has no primary key; name on_conflict`),
  embedTooDeep: (depth: number, max: number) =>
    fail(
      400,
      'PGRST100',
      `The select nests embedded resources ${depth} levels deep; at most ${max} are allowed`,
      null,
      'Embed fewer levels, or read the deeper rows with a second request',
    ),
  invalidJson: (details: string | null = null) =>
    fail(400, 'PGRST102', 'Empty or invalid json', details),
  bodyNotRows: () => fail(400, 'PGRST102', 'The body must be a JSON object or an array of objects'),
  bodyNotObject: () => fail(400, 'PGRST102', 'The body must be a JSON object'),
  bodyTooLarge: (details: string) =>
    fail(413, 'PGRST413', 'The request body is too large', details),
  // An offset of 50 into 20 rows answers 416, with both numbers in the details.
  rangeNotSatisfiable: (offset: number, total: number) =>
    fail(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    ),
  schemaNotExposed: (schema: string, exposed: string[]) =>
    fail(
      406,
      'PGRST106',
      `Invalid schema: ${schema}`,
      null,
      `Only the following schemas are exposed: ${exposed.join(', ')}`,
    ),
  notSingle: (rows: number) =>
    fail(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows} rows`,
    ),
  unsupportedMethod: (method: string) =>
    fail(405, 'PGRST117', `Unsupported HTTP method: ${method}`),
  // Has the code and status that `statusOf` gives a 25006 from the database, so a client sees the
  // same pair whichever side refuses the call.
  readOnlyFunction: (name: string) =>
    fail(
      405,
      '25006',
      'cannot execute the function in a read-only transaction',
      null,
      `Call '${name}' with POST: it is not declared STABLE or IMMUTABLE`,
    ),
  // Both cases answer 401; the separate code lets a client tell an expired token, which it can
  // renew, from one that is refused for another reason.
  badToken: (expired: boolean, message: string) =>
    fail(401, expired ? 'PGRST303' : 'PGRST301', message),

  // ---- names the schema cache does not hold
  notEmbedded: (name: string) =>
    fail(
      400,
      'PGRST108',
      `'${name}' is not an embedded resource in this request`,
      null,
      `Verify that '${name}' is included in the 'select' query parameter.`,
    ),
  relatedOrder: (table: string, relation: string) =>
    fail(
      400,
      'PGRST118',
      `A related order on '${relation}' is not possible`,
      `'${table}' and '${relation}' do not form a many-to-one or one-to-one relationship, or '${relation}' is not embedded in 'select'`,
    ),
  spreadNotToOne: (table: string, relation: string) =>
    fail(
      400,
      'PGRST119',
      `A spread operation on '${relation}' is not possible`,
      `'${table}' and '${relation}' do not form a many-to-one or one-to-one relationship`,
    ),
  // `hint` is the word the request wrote after `!`, quoted in the details. It is not the hint
  // field of the answer, which stays null.
  noRelationship: (table: string, relation: string, schema: string, hint?: string) =>
    fail(
      400,
      'PGRST200',
      `Could not find a relationship between '${table}' and '${relation}' in the schema cache`,
      `Searched for a foreign key relationship between '${table}' and '${relation}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${schema}', but no matches were found.`,
    ),
  // The details list only three fields of each candidate. `target` and `name` go into the hint:
  // target `orders` with name `orders_buyer_fkey` becomes `orders!orders_buyer_fkey`, which the
  // select grammar reads as a relation and its hint.
  ambiguousEmbed: (
    table: string,
    relation: string,
    candidates: {
      cardinality: string;
      embedding: string;
      relationship: string;
      /** The target table and the constraint, as the `table!constraint` form names them. */
      target: string;
      name: string;
    }[],
  ) =>
    fail(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${table}' and '${relation}'`,
      candidates.map(({ cardinality, embedding, relationship }) => ({
        cardinality,
        embedding,
        relationship,
      })),
      `Try changing '${relation}' to one of the following: ${candidates.map((c) => `'${c.target}!${c.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    ),
  functionNotFound: (schema: string, name: string, args: string[]) =>
    fail(
      404,
      'PGRST202',
      `Could not find the function ${schema}.${name}${args.length ? `(${args.join(', ')})` : ' without parameters'} in the schema cache`,
      `Searched for the function ${schema}.${name}${args.length ? ` with parameters ${args.join(', ')}` : ' without parameters'}, but no matches were found in the schema cache.`,
    ),
  unknownBodyColumn: (table: string, column: string) =>
    fail(
      400,
      'PGRST204',
      `Could not find the '${column}' column of '${table}' in the schema cache`,
    ),
  unknownTable: (schema: string, name: string) =>
    fail(404, 'PGRST205', `Could not find the table '${schema}.${name}' in the schema cache`),
  unknownColumn: (table: string, column: string) =>
    fail(400, '42703', `column ${table}.${column} does not exist`),
  unknownType: (type: string) => fail(400, '42704', `type "${type}" does not exist`),
  // Table `orders`, key `buyer` and depth 1 are reported as the name "orders_buyer_1".
  embeddedTwice: (table: string, key: string, depth: number) =>
    fail(400, '42712', `table name "${table}_${key}_${depth}" specified more than once`),
  writeWithoutFilter: (verb: 'UPDATE' | 'DELETE') =>
    fail(400, '21000', `${verb} requires a WHERE clause`),

  // ---- limits of this backend
  responseTooLarge: (bytes: number, max: number) =>
    fail(
      413,
      '54000',
      `The response would be ${bytes} bytes; at most ${max} are sent`,
      null,
      'Select fewer columns or embeds, or page through the rows with limit and offset',
    ),
  // Shares its code with a Postgres statement timeout, and its 500 with what `statusOf` gives
  // class 57; the hint is what tells the two apart.
  crossingReadCut: (ms: number) =>
    fail(
      500,
      '57014',
      'canceling statement due to statement timeout',
      null,
      `The embeds of this read come back to rows that many others share (a list below a single row), so the embedded engine gives it ${ms} ms; embed fewer levels, or read the shared rows with a second request`,
    ),
  internal: () => fail(500, 'XX000', 'Internal server error'),
};

/** HTTP status of a Postgres error, as the hosted interface maps SQLSTATEs. */
function statusOf(code: string, role: RequestRole): number {
  // Permission denied: an anonymous caller may succeed after signing in, hence 401, while a
  // signed-in one is known and still not allowed, hence 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  // Full codes are looked up before the prefixes because some differ from their class: 25006 gives
  // 405 where the rest of class 25 gives 500, and P0001 gives 400 where P0 gives 500.
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
  };
  if (exact[code]) return exact[code];
  const prefixes: [string, number][] = [
    ['08', 503],
    ['09', 500],
    ['0L', 403],
    ['0P', 403],
    ['25', 500],
    ['28', 403],
    ['2D', 500],
    ['38', 500],
    ['39', 500],
    ['3B', 500],
    ['40', 500],
    ['53', 503],
    ['54', 413],
    ['55', 500],
    ['57', 500],
    ['58', 500],
    ['F0', 500],
    ['HV', 500],
    ['P0', 500],
    ['XX', 500],
  ];
  // The first two characters of a SQLSTATE are its class. No prefix is listed twice, so the order
  // of the list does not matter.
  for (const [prefix, status] of prefixes) if (code.startsWith(prefix)) return status;
  // Classes not listed count as a mistake in the request: a not-null violation (23502) or an
  // unknown column (42703) ends here.
  return 400;
}

/**
 * The fields are `unknown` because any value can be thrown; `fromDatabaseError` checks each one
 * before it uses it.
 */
interface PgLikeError {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/**
 * Recognises a database error by the form of its code, not by its class. Null means "not one of
 * these": a plain Error has no code, and one such as ECONNREFUSED is too long, so both become the
 * generic 500.
 */
export function fromDatabaseError(err: unknown, role: RequestRole): RestError | null {
  const e = err as PgLikeError;
  if (!e || typeof e.code !== 'string' || !/^[0-9A-Z]{5}$/.test(e.code)) return null;
  return fail(
    statusOf(e.code, role),
    e.code,
    String(e.message ?? 'Database error'),
    typeof e.detail === 'string' ? e.detail : null,
    typeof e.hint === 'string' ? e.hint : null,
  );
}

/** Thrown inside the transaction to roll a write back and answer with an error. */
export class Abort extends Error {
  /**
   * Keeps the RestError whole, so that `answerFailure` can unwrap it and answer with its own code
   * and status; the message is copied only for whoever prints the Abort.
   */
  constructor(readonly error: RestError) {
    super(error.message);
  }
}

/** The one place a failure of a REST request becomes its answer. */
export function answerFailure(res: ServerResponse, err: unknown, role: RequestRole): void {
  // Nobody is left to answer, and a client that went away is no failure of the request.
  if (isClientGone(err)) return;
  // The classes are tested first and the database check last, since that one goes by the look of a
  // value and would otherwise get to judge errors that already have their answer.
  const error =
    err instanceof Abort
      ? err.error
      : err instanceof RestError
        ? err
        : err instanceof BodyTooLarge
          ? restErrors.bodyTooLarge(err.message)
          : fromDatabaseError(err, role);
  if (error) {
    sendJson(res, error.status, error.body(), {
      'Content-Type': 'application/json; charset=utf-8',
    });
    return;
  }
  // Only unexpected failures are logged. Their real message stays in the log, and the client gets
  // the fixed text of `internal`.
  console.error('REST request failed:', err instanceof Error ? err.message : err);
  sendJson(res, 500, restErrors.internal().body());
}
