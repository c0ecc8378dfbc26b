// `npm start` and `npm run backend` read the project's .env files the way Expo reads them.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { loadEnvFiles } from '../../scripts/env-files.mjs';

test('.env.local wins over .env, and a variable already set wins over both', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'nuvaro-env-'));
  try {
    writeFileSync(
      path.join(root, '.env'),
      'BACKEND_PORT=55400\nSEED_PASSWORD="from env file"\nJWT_SECRET=file-secret\n# a comment\n',
    );
    writeFileSync(path.join(root, '.env.local'), 'SEED_PASSWORD=local-password\n');
    // A plain object stands in for process.env, so the test neither reads nor changes the real
    // environment. JWT_SECRET is there beforehand and must survive the file's value.
    const env: Record<string, string | undefined> = { JWT_SECRET: 'given' };
    const set = loadEnvFiles(root, env);
    assert.deepEqual(env, {
      JWT_SECRET: 'given',
      SEED_PASSWORD: 'local-password',
      BACKEND_PORT: '55400',
    });
    // The returned names are those the call filled in. JWT_SECRET is absent because it kept its
    // given value; sorting makes the order of the files irrelevant.
    assert.deepEqual(set.sort(), ['BACKEND_PORT', 'SEED_PASSWORD']);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('no .env files leave the environment as it was', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'nuvaro-env-'));
  try {
    const env = { BACKEND_PORT: '1234' };
    // A directory without the files is no error: nothing is reported as set and the object keeps
    // its one entry.
    assert.deepEqual(loadEnvFiles(root, env), []);
    assert.deepEqual(env, { BACKEND_PORT: '1234' });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
