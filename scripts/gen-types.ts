// Writes services/backend/database.ts, the `Database` type the app's backend client is created
// with, from the schema the migrations make: they are applied to an embedded database in a
// temporary folder, exactly as the local backend applies them.
//   npm run gen:types               writes the file
//   npm run gen:types -- --check    exits 1 when the file is not what the migrations give
// `--out <file>` writes (or checks) another file, with the same text.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { openEngine } from '../backend/src/db/engine';
import { prepareDatabase } from '../backend/src/db/setup';
import { generateDatabaseTypes, isCurrent } from '../backend/src/schema-types/generate';

const repoRoot = path.resolve(__dirname, '..');
const defaultOut = path.join(repoRoot, 'services', 'backend', 'database.ts');

function parseArgs(argv: string[]): { check: boolean; out: string } {
  let check = false;
  let out = defaultOut;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--check') check = true;
    else if (argv[i] === '--out' && argv[i + 1]) out = path.resolve(argv[++i]);
    else throw new Error(`gen:types: unknown argument "${argv[i]}" (use --check, --out <file>)`);
  }
  return { check, out };
}

async function main(): Promise<number> {
  const { check, out } = parseArgs(process.argv.slice(2));
  const shown = path.relative(process.cwd(), out) || out;
  const engine = await openEngine({ say: () => {} });
  let text: string;
  try {
    await prepareDatabase(engine);
    // Formatted as the app's file is, wherever it is written.
    text = await generateDatabaseTypes(engine, defaultOut);
  } finally {
    await engine.close();
  }
  if (check) {
    if (await isCurrent(out, text)) {
      console.log(`${shown} is current.`);
      return 0;
    }
    console.error(
      `${shown} is not what the migrations give: run \`npm run gen:types\` and commit the result.`,
    );
    return 1;
  }
  await mkdir(path.dirname(out), { recursive: true });
  await writeFile(out, text);
  console.log(`Wrote ${shown}.`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(2);
  },
);
