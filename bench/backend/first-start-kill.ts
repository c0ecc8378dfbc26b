// The kill table: a first `npm run backend` on a new data folder (or an empty PostgreSQL
// database) is killed with SIGKILL, process group and all, a given time after it was started;
// then a plain start follows. Prints, for each moment, how far the first start had come and
// what the next start answered.
// Run: npx tsx bench/backend/first-start-kill.ts [pglite|postgres|both] [seconds,...]
//   (PostgreSQL runs on a throwaway server, as in the tests; it needs postgresql-15)
import WebSocket from 'ws';

import {
  emptyPlace,
  firstStartProgress,
  nextStart,
  type Place,
  startBackendProcess,
} from '../../backend/test/support/backend-process';
import type { EngineKind } from '../../backend/test/support/engines';

(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

// A first start on PostgreSQL has no engine set-up of its own and is through in about a second.
const DEFAULT_MOMENTS: Record<string, number[]> = {
  pglite: [0.4, 0.8, 1.0, 1.2, 1.5, 2.0, 2.5, 3.0, 4.0, 6.0],
  postgres: [0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 1.0, 1.5, 2.0],
};

async function killedAt(where: Place, seconds: number): Promise<[string, string]> {
  const first = startBackendProcess(where);
  await new Promise((r) => setTimeout(r, seconds * 1000));
  await first.kill('SIGKILL');
  const reached = await firstStartProgress(where, first.output());

  try {
    const { ready, problem, output } = await nextStart(where);
    if (!ready) return [reached, String(problem)];
    const said = output.includes('made afresh') ? ' (said it made the folder afresh)' : '';
    return [reached, problem ? `ready, but ${problem}` : `ready, with the demo shop${said}`];
  } catch (err) {
    return [
      reached,
      `no answer: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`,
    ];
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
