// The embedded engine's own thread. PGlite runs its statements in the thread that calls it and
// cannot cancel one, so it lives here: the backend can end this thread when a statement runs too
// long (or its client has gone) and open the data folder again in a fresh one.
//
// Messages in: { id, steps: [{ sql, params? }], last? } runs the steps one after another (a step with
// params is one extended-protocol statement, one without is a script), stopping at the first
// failure (and rolls back when `last` marks the end of a transaction); { close: true } closes the database. Messages out: { ready } or { failed } once,
// { id, results } or { id, error }, and { closed }.
import { Buffer } from 'node:buffer';
import { parentPort, workerData } from 'node:worker_threads';

import { PGlite, protocol } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';

/** A database error as plain fields, so that it crosses to the other thread whole. */
function plainError(err) {
  const fields = {
    message: err instanceof Error ? err.message : String(err),
    name: err instanceof Error ? err.name : 'Error',
  };
  if (err && typeof err === 'object') {
    for (const [key, value] of Object.entries(err)) {
      if (typeof value === 'string' || typeof value === 'number') fields[key] = value;
    }
  }
  return fields;
}

const BYTEA = 17;

// bytea goes to and from the engine as hex text. PGlite's own conversion goes through a
// JavaScript array of one string per byte, a few seconds per 10 MiB each way (an avatar at the
// 50 MiB object limit outlasted every statement timeout); Node's hex codec does the same work
// natively.
const byteaText = {
  serializers: {
    [BYTEA]: (value) => {
      if (!(value instanceof Uint8Array)) throw new Error('Invalid input for bytea type');
      return `\\x${Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('hex')}`;
    },
  },
  parsers: {
    [BYTEA]: (text) => {
      const bytes = Buffer.from(text.slice(2), 'hex');
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
  },
};

/** Whether a statement's parameters can go to the engine as they are (text or null), without
 * the conversions `query` picks by their types. */
const plainParams = (step) =>
  step.params !== undefined && step.params.every((v) => v === null || typeof v === 'string');

// Each call into the engine costs a few hundred microseconds whatever it runs, so statements
// that follow one another (BEGIN, the role, the request's statement, the check, COMMIT) go in as
// one series of extended-protocol messages behind a single Sync: one call for all of them. The
// first failure skips the rest, as it would one by one.
async function pipeline(db, steps) {
  const { serialize } = protocol;
  const parts = [];
  for (const step of steps) {
    parts.push(
      serialize.parse({ text: step.sql, name: '', types: [] }),
      serialize.bind({ values: step.params }),
      serialize.describe({ type: 'P', name: '' }),
      serialize.execute({ portal: '', rows: 0 }),
    );
  }
  parts.push(serialize.sync());
  const { messages } = await db.execProtocol(Buffer.concat(parts), { throwOnError: false });
  const failure = messages.find((m) => m.name === 'error');
  if (failure) throw failure;
  return seriesResults(messages, db.parsers);
}

/** The rows of each statement of a series, its values read by their types' parsers. (PGlite's
 * own parseResults copies every type's parser into a new object on each call, which cost more
 * than the rest of a small read together.) */
function seriesResults(messages, parsers) {
  const results = [];
  let fields = [];
  let rows = [];
  for (const message of messages) {
    if (message.name === 'rowDescription') fields = message.fields;
    else if (message.name === 'dataRow') {
      const row = {};
      message.fields.forEach((value, at) => {
        const { name, dataTypeID } = fields[at];
        const parser = parsers[dataTypeID];
        row[name] = value === null ? null : parser ? parser(value, dataTypeID) : value;
      });
      rows.push(row);
    } else if (message.name === 'commandComplete') {
      // Writes report the rows they touched; reads the rows they return.
      results.push({ rows, rowCount: commandRows(message.text) || rows.length });
      fields = [];
      rows = [];
    }
  }
  if (results.length === 0) results.push({ rows: [], rowCount: 0 });
  return results;
}

/** The row count a command tag reports ("INSERT 0 3", "UPDATE 2"), 0 for any other. */
function commandRows(tag) {
  const words = tag.split(' ');
  if (words[0] === 'INSERT') return parseInt(words[2], 10);
  if (['UPDATE', 'DELETE', 'COPY', 'MERGE'].includes(words[0])) return parseInt(words[1], 10);
  return 0;
}

async function runSteps(db, steps) {
  const results = [];
  for (let at = 0; at < steps.length; ) {
    const step = steps[at];
    let to = at;
    while (to < steps.length && plainParams(steps[to])) to++;
    if (to - at > 1) {
      results.push(...(await pipeline(db, steps.slice(at, to))));
      at = to;
      continue;
    }
    at++;
    if (step.params === undefined) {
      await db.exec(step.sql);
      results.push({ rows: [], rowCount: 0 });
    } else {
      const res = await db.query(step.sql, step.params);
      // Writes report affectedRows (also without RETURNING); reads report their rows.
      results.push({ rows: res.rows, rowCount: res.affectedRows || res.rows.length });
    }
  }
  return results;
}

async function main() {
  let db;
  try {
    db = await PGlite.create({
      dataDir: workerData.dataDir,
      wasmModule: workerData.wasmModule,
      fsBundle: workerData.fsBundle,
      // The trigram index of the catalogue's name search (a hosted project offers it too).
      extensions: { pg_trgm },
      ...byteaText,
    });
    // PGlite starts its server with settings of its own where PostgreSQL (and so a hosted
    // project) has other defaults: sequential scans off, which makes the planner walk a whole
    // index where reading the table is far cheaper (a count of a name search for one letter
    // went through every trigram entry), and debug messages for the client and the log, which
    // cost every statement their formatting. The session takes PostgreSQL's defaults back.
    // The engine runs without a checkpointer, so its log grows until a checkpoint (the quiet
    // one the backend takes, or the one at close), and with recycling on, a checkpoint keeps
    // every segment it is done with for reuse: a bulk load left hundreds of megabytes of log
    // in the folder for good. Without recycling a checkpoint removes them; every commit is
    // still written to the log before it is acknowledged.
    await db.exec(
      'set enable_seqscan = on; set client_min_messages = notice; set log_min_messages = warning; set wal_recycle = off',
    );
  } catch (err) {
    parentPort.postMessage({ failed: plainError(err) });
    return;
  }
  parentPort.postMessage({ ready: true });

  // One message at a time, in the order sent: a batch must never interleave with another.
  let queue = Promise.resolve();
  parentPort.on('message', (msg) => {
    queue = queue.then(async () => {
      if (msg.close) {
        await db.close();
        parentPort.postMessage({ closed: true });
        parentPort.close();
        return;
      }
      try {
        parentPort.postMessage({ id: msg.id, results: await runSteps(db, msg.steps) });
      } catch (err) {
        // The last message of a transaction: the next session's messages may already wait
        // behind it, so a failed commit is rolled back here, before they run.
        if (msg.last) await db.exec('rollback').catch(() => undefined);
        parentPort.postMessage({ id: msg.id, error: plainError(err) });
      }
    });
  });
}

void main();
