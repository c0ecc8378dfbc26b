// `npm run backend` (and `npm run backend:reset`, which starts from an empty database).
import './envFiles';

import { startBackend } from './server';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const unknown = args.filter((a) => a !== '--reset');
  if (unknown.length > 0) {
    console.error(`Unknown option(s): ${unknown.join(' ')} (the only option is --reset)`);
    process.exit(2);
  }
  const backend = await startBackend({ reset: args.includes('--reset') });
  console.log(`Nuvaro Tesk backend ready at ${backend.url} (anon key: ${backend.anonKey})`);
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
