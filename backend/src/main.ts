// `npm run backend` (and `npm run backend:reset`, which starts from an empty database).
import './envFiles';

import { readConfig } from './config';
import { processCount, serveInProcesses } from './processes';
import { startBackend } from './server';

const readyLine = (b: { url: string; anonKey: string }) =>
  `Nuvaro Tesk backend ready at ${b.url} (anon key: ${b.anonKey})`;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Arguments are checked before the configuration is read or a server started, so a mistyped
  // option exits with code 2 and has no effect on the data.
  const unknown = args.filter((a) => a !== '--reset');
  if (unknown.length > 0) {
    console.error(`Unknown option(s): ${unknown.join(' ')} (the only option is --reset)`);
    process.exit(2);
  }
  const reset = args.includes('--reset');
  const processes = processCount(readConfig());
  if (processes > 1) {
    const served = await serveInProcesses(processes, reset);
    // Only the first process says so, once every one serves.
    if (served) console.log(readyLine(served));
    // With several processes the work ends here: the signal handlers below belong to the
    // single-process backend only.
    return;
  }
  const backend = await startBackend({ reset });
  console.log(readyLine(backend));
  // Both signals share this flag, so a second Ctrl+C during shutdown does not call close again.
  // The exit code waits for close: 0 when it succeeds, 1 when it fails.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Backend stop failed:', err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('Backend failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
