// The kill table: a first `npm run backend` on a new data folder (or an empty PostgreSQL
// database) is killed with SIGKILL, process group and all, a given time after it was started;
// then a plain start follows. Prints, for each moment, how far the first start had come and
// what the next start answered.
// Run: npx tsx bench/backend/first-start-kill.ts [pglite|postgres|both] [seconds,...]
//   (PostgreSQL runs on a throwaway server, as in the tests; it needs postgresql-15)
import { existsSync } from 'node:fs';
import path from 'node:path';

import WebSocket from 'ws';

import { listSqlFiles } from '../../backend/src/db/setup';
import {
  appliedFileCount,
  demoShopProblem,
  emptyPlace,
  FAILED,
  LOADING,
  makingFolder,
  type Place,
  READY,
  startBackendProcess,
} from '../../backend/test/support/backend-process';
import type { EngineKind } from '../../backend/test/support/engines';

(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

// A first start on PostgreSQL has no engine set-up of its own and is through in about a second.
const DEFAULT_MOMENTS: Record<string, number[]> = {
  pglite: [0.4, 0.8, 1.0, 1.2, 1.5, 2.0, 2.5, 3.0, 4.0, 6.0],
  postgres: [0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 1.0, 1.5, 2.0],
};

/** How far a killed first start had come, read from what it left. */
async function progress(where: Place, output: string): Promise<string> {
  if (READY.test(output)) return 'ready';
  if (LOADING.test(output)) return 'loading the demo data';
  const { dataDir } = where;
  if (dataDir) {
    if (makingFolder(dataDir)) return "the engine's set-up";
    if (existsSync(path.join(dataDir, 'PG_VERSION'))) return 'the migrations';
    return 'before the engine';
  }
  const n = await appliedFileCount(where.databaseUrl as string);
  const all = (await listSqlFiles()).length;
  return n === 0 ? 'before the migrations' : `the migrations (${n} of ${all} files in)`;
}

async function killedAt(where: Place, seconds: number): Promise<[string, string]> {
  const first = startBackendProcess(where);
  await new Promise((r) => setTimeout(r, seconds * 1000));
  await first.kill('SIGKILL');
  const reached = await progress(where, first.output());

  const second = startBackendProcess(where);
  try {
    const answer = await second.waitFor(new RegExp(`${READY.source}|${FAILED.source}`));
    if (answer[1] === undefined) return [reached, `"${answer[0]}"`];
    const problem = await demoShopProblem(answer[1], answer[2]);
    const said = second.output().includes('made afresh') ? ' (said it made the folder afresh)' : '';
    return [reached, problem ? `ready, but ${problem}` : `ready, with the demo shop${said}`];
  } catch (err) {
    return [
      reached,
      `no answer: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`,
    ];
  } finally {
    await second.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  const which = process.argv[2] ?? 'both';
  const asked = process.argv[3]?.split(',').map(Number);
  const kinds = (which === 'both' ? ['pglite', 'postgres'] : [which]) as EngineKind[];
  if (kinds.some((k) => !(k in DEFAULT_MOMENTS))) throw new Error(`unknown engine "${which}"`);
  for (const kind of kinds) {
    console.log(`\n${kind}: first start killed (SIGKILL, whole group) after t, then a plain start`);
    console.log('| kill after | first start was in | next start |');
    console.log('|---|---|---|');
    for (const seconds of asked ?? DEFAULT_MOMENTS[kind]) {
      const { where, dispose } = await emptyPlace(kind);
      try {
        const [reached, next] = await killedAt(where, seconds);
        console.log(`| ${seconds.toFixed(1)} s | ${reached} | ${next} |`);
      } finally {
        await dispose();
      }
    }
  }
  process.exit(0);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
