// Loads `.env.local` and `.env` from the project folder into process.env, the way Expo does for
// the app: a variable already set in the environment wins, and `.env.local` wins over `.env`.
// `npm start` and `npm run backend` read the same files, so a BACKEND_PORT set there reaches
// both the backend and the app.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Returns the names it set. */
export function loadEnvFiles(root = projectRoot, env = process.env) {
  const set = [];
  for (const name of ['.env.local', '.env']) {
    const file = path.join(root, name);
    if (!existsSync(file)) continue;
    const values = parseEnv(readFileSync(file, 'utf8'));
    for (const [key, value] of Object.entries(values)) {
      if (env[key] !== undefined) continue;
      env[key] = value;
      set.push(key);
    }
  }
  return set;
}
