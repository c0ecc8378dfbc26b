// Uploads up to the object limit: a signed-in user stores an avatar of each size through
// supabase-js (as the profile screen does), then anyone reads it back at its public address.
// Prints, for each size, the upload's status and time and the read's, on each engine, with the
// default settings (50 MiB objects, the hosted statement timeouts).
// Run: npx tsx bench/backend/upload.ts [pglite|postgres|both]
//   (PostgreSQL runs on a throwaway server, as in the tests; it needs postgresql-15)
import { createHash, randomBytes } from 'node:crypto';

import { readConfig } from '../../backend/src/config';
import { startTestBackend, withMarketplace } from '../../backend/test/http/harness';
import type { EngineKind } from '../../backend/test/support/engines';
import { benchOnEngines } from '../support/backendBench';

const MiB = 1024 * 1024;

async function run(kind: EngineKind): Promise<void> {
  const limit = readConfig().maxObjectBytes;
  const sizes: [string, number][] = [
    ['1 MiB', MiB],
    ['10 MiB', 10 * MiB],
    ['25 MiB', 25 * MiB],
    ['the limit less 1 KiB', limit - 1024],
    ['the limit', limit],
    ['the limit and 1 byte', limit + 1],
  ];
  const backend = await startTestBackend(kind);
  try {
    const market = await withMarketplace(backend);
    const alice = await backend.signedIn(market.alice.email);
    console.log(`\n${kind}: avatar uploads (object limit ${limit} bytes)`);
    console.log('| size | upload | upload time | read back | read time |');
    console.log('|---|---|---|---|---|');
    for (const [label, size] of sizes) {
      // Random bytes behind a JPEG header: as little to compress as a real photo.
      const bytes = randomBytes(size);
      bytes.set([0xff, 0xd8, 0xff, 0xe0]);
      const name = `${market.alice.id}/avatar-${size}.jpg`;
      const t0 = performance.now();
      const up = await alice.storage
        .from('avatars')
        .upload(name, bytes, { contentType: 'image/jpeg', upsert: true });
      const upMs = performance.now() - t0;
      const upText = up.error
        ? `${(up.error as { status?: number }).status ?? '?'} ${up.error.message}`
        : '200';
      let read = '-';
      let readMs = 0;
      if (!up.error) {
        const { data } = alice.storage.from('avatars').getPublicUrl(name);
        const t1 = performance.now();
        const res = await fetch(data.publicUrl);
        const body = Buffer.from(await res.arrayBuffer());
        readMs = performance.now() - t1;
        const same =
          createHash('sha1').update(body).digest('hex') ===
          createHash('sha1').update(bytes).digest('hex');
        read = `${res.status}${res.ok ? (same ? ', same bytes' : ', OTHER BYTES') : ''}`;
      }
      console.log(
        `| ${label} | ${upText} | ${(upMs / 1000).toFixed(2)} s | ${read} | ${read === '-' ? '-' : `${(readMs / 1000).toFixed(2)} s`} |`,
      );
    }
  } finally {
    await backend.dispose();
  }
}

benchOnEngines(run);
