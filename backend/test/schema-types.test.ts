// The schema type file: what a small schema gives on each engine (the expected file beside the
// fixture, compiled against supabase-js by `usage.ts`), and `npm run gen:types -- --check`.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { promisify } from 'node:util';

import ts from 'typescript';

import { type Engine, openEngine } from '../src/db/engine';
import { generateDatabaseTypes } from '../src/schema-types/generate';
import { emptyPostgresDatabase, testEngines } from './support/engines';

/**
 * The root is found by climbing two levels from this directory, so the paths below do not depend
 * on where the runner was started.
 */
const repoRoot = path.resolve(__dirname, '..', '..');
const fixtureDir = path.join(__dirname, 'fixtures', 'schema-types');
const expectedPath = path.join(fixtureDir, 'database.ts');
const committedPath = path.join(repoRoot, 'services', 'backend', 'database.ts');

/** An engine with nothing in it but the fixture schema. */
async function fixtureEngine(kind: string): Promise<{ engine: Engine; dispose(): Promise<void> }> {
  let engine: Engine;
  // Stays a no-op unless a Postgres database is created below, so `dispose` can call it for either
  // kind.
  let drop = async () => {};
  if (kind === 'postgres') {
    const db = await emptyPostgresDatabase();
    engine = await openEngine({ databaseUrl: db.databaseUrl });
    drop = db.dispose;
  } else {
    engine = await openEngine({ say: () => {} });
  }
  await engine.exec(readFileSync(path.join(fixtureDir, 'schema.sql'), 'utf8'));
  return {
    engine,
    async dispose() {
      // The engine closes before its database is dropped: Postgres refuses a plain drop while
      // connections to the database are still open.
      await engine.close();
      await drop();
    },
  };
}

for (const kind of testEngines()) {
  describe(`schema types (${kind})`, () => {
    test('the fixture schema gives the expected type file', async () => {
      const { engine, dispose } = await fixtureEngine(kind);
      try {
        const text = await generateDatabaseTypes(engine, expectedPath);
        // The comparison is of the whole text, so a change in spacing or member order fails as
        // surely as a changed type.
        assert.equal(
          text,
          readFileSync(expectedPath, 'utf8'),
          `the generated types differ from ${path.relative(repoRoot, expectedPath)}`,
        );
      } finally {
        await dispose();
      }
    });
  });
}

test('the expected type file is what createClient<Database> types its reads and writes by', () => {
  // With the callback a no-op, an unreadable config comes back as undefined, which the assertion
  // below turns into a clear failure.
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(repoRoot, 'tsconfig.node.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
  );
  assert.ok(config, 'tsconfig.node.json could not be read');
  // `usage.ts` is the sole root; the compiler reaches the expected type file through its imports.
  // The project's own options apply, except that nothing is written.
  const program = ts.createProgram([path.join(fixtureDir, 'usage.ts')], {
    ...config.options,
    noEmit: true,
  });
  const problems = ts.getPreEmitDiagnostics(program).map((d) => {
    // Compiler positions count lines from zero, so an error on the tenth line has `line` 9 and is
    // shown as `usage.ts:10`. Diagnostics without a file, such as bad options, get no prefix.
    const where = d.file
      ? `${path.basename(d.file.fileName)}:${d.file.getLineAndCharacterOfPosition(d.start ?? 0).line + 1} `
      : '';
    return where + ts.flattenDiagnosticMessageText(d.messageText, '\n');
  });
  assert.deepEqual(problems, []);
});

describe('npm run gen:types -- --check', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'schema-types-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Runs the script in a child process and turns both outcomes into a value. `execFile` rejects on
  // a non-zero exit, and the error then carries the exit code and stderr. A child killed by a
  // signal has a null code, reported as -1.
  const check = async (file: string) => {
    try {
      const { stdout } = await promisify(execFile)(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(repoRoot, 'scripts', 'gen-types.ts'),
          '--check',
          '--out',
          file,
        ],
        { cwd: repoRoot },
      );
      return { code: 0, output: stdout };
    } catch (err) {
      const e = err as { code?: number; stderr?: string };
      return { code: e.code ?? -1, output: e.stderr ?? '' };
    }
  };

  test('passes a file the migrations give and fails a stale or missing one, naming the fix', async () => {
    const current = path.join(dir, 'current.ts');
    copyFileSync(committedPath, current);
    const stale = path.join(dir, 'stale.ts');
    // A column renamed in the schema: the file still has its old name.
    const renamed = readFileSync(committedPath, 'utf8').replace(/\bstore_name\b/g, 'shop_name');
    // Proves the replacement found the column name; without it a renamed column would leave the
    // stale file equal to the current one.
    assert.notEqual(renamed, readFileSync(committedPath, 'utf8'));
    writeFileSync(stale, renamed);
    const [ok, old, missing] = await Promise.all([
      check(current),
      check(stale),
      check(path.join(dir, 'missing.ts')),
    ]);
    assert.equal(ok.code, 0, ok.output);
    assert.match(ok.output, /current\.ts is current/);
    // A stale file and an absent one must end alike: exit code 1 and the same advice on stderr,
    // the stream `check` returns for a failed run.
    for (const result of [old, missing]) {
      assert.equal(result.code, 1, result.output);
      assert.match(
        result.output,
        /is not what the migrations give: run `npm run gen:types` and commit the result/,
      );
    }
  });
});
