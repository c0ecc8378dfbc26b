// Reading an account picture while other clients keep trying to store pages in the avatars
// bucket under types that smuggle a second one in: prints how long the reads took and how the
// attempts were answered (each should be refused 415).
// Run: npx tsx bench/backend/upload-attacks.ts [seconds] [attackers]
//   (DATABASE_URL selects a PostgreSQL server; the embedded engine otherwise)
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { benchOnEngine } from '../support/backendBench';

// supabase-js needs a WebSocket class for its realtime client, so it is set before a client is
// made; a runtime's own class is kept.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const ATTACK_TYPES = ['image/png,text/html', 'image/png;text/html', 'image/svg+xml,'];
const PAGE = new TextEncoder().encode('<html><script>alert(document.cookie)</script></html>');
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Sorts a copy, so the order of the readings survives. With 10 values, p 50 takes index 5 and p 95
 * index 9; p 100 would give 10, which the clamp brings back to 9. The list must not be empty, or
 * the result is undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

benchOnEngine(
  async () => {},
  async (engine, backend) => {
    const seconds = Number(process.argv[2] ?? 5);
    const attackers = Number(process.argv[3] ?? 8);
    // With no refresh timer and no stored session, a client leaves nothing behind that outlives
    // the run.
    const client = () =>
      createClient(backend.url, backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
      });

    const user = client();
    // The time in the address keeps runs against a lasting database from signing up the same
    // account twice.
    const email = `bench-${Date.now()}@example.test`;
    const signUp = await user.auth.signUp({ email, password: 'bench-password-1' });
    const id = signUp.data.user?.id;
    if (!id) throw new Error(`sign-up failed: ${signUp.error?.message}`);
    const picture = `${id}/avatar-1.png`;
    const up = await user.storage
      .from('avatars')
      .upload(picture, PNG, { contentType: 'image/png' });
    if (up.error) throw new Error(`upload failed: ${up.error.message}`);
    const pictureUrl = user.storage.from('avatars').getPublicUrl(picture).data.publicUrl;

    // One deadline, set after the set-up, ends both loops. It is checked before a request starts,
    // so the last ones may finish after it.
    const stopAt = performance.now() + seconds * 1000;
    const answers = new Map<string, number>();
    // The offset n spreads the types: attacker 0 starts at index 0, attacker 1 at 1, and attacker
    // 4 on its third try is at 6 % 3 = 0.
    const attack = async (n: number) => {
      for (let i = 0; performance.now() < stopAt; i++) {
        const type = ATTACK_TYPES[(n + i) % ATTACK_TYPES.length];
        const { error } = await user.storage
          .from('avatars')
          .upload(`${id}/page-${n}-${i}.html`, PAGE, { contentType: type });
        const status = String((error as { status?: number } | null)?.status ?? 200);
        // No await stands between the get and the set, so attackers sharing the map lose no
        // counts.
        answers.set(status, (answers.get(status) ?? 0) + 1);
      }
    };
    const reads: number[] = [];
    const read = async () => {
      while (performance.now() < stopAt) {
        const t0 = performance.now();
        const res = await fetch(pictureUrl);
        // The body is drained before the clock is read, so a reading covers the whole download.
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`read answered ${res.status}`);
        reads.push(performance.now() - t0);
      }
    };
    await Promise.all([read(), ...Array.from({ length: attackers }, (_, n) => attack(n))]);

    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(`engine: ${engine.kind}; ${attackers} attackers for ${seconds} s`);
    console.log(
      `attempts: ${[...answers].map(([status, count]) => `${count} answered ${status}`).join(', ')}`,
    );
    console.log(
      `picture reads: ${reads.length}; median ${ms(percentile(reads, 50))}, ` +
        `p95 ${ms(percentile(reads, 95))}, max ${ms(Math.max(...reads))}`,
    );
  },
);
