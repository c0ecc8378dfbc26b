// How long an ordinary read waits while the money path is attacked: for each attack, 8 copies
// run at once while an anonymous catalogue read is repeated beside them; prints the attack's
// own time and status, and the ordinary read's median and worst wait.
// Run: npx tsx bench/backend/money-attacks.ts [rounds]   (DATABASE_URL selects a PostgreSQL server)
import type { Engine } from '../../backend/src/db/engine';
import { DEVELOPMENT_PAYNOW } from '../../backend/src/paynow-sandbox/settings';
import { signedMessage } from '../../supabase/functions/_shared/paynowRules.ts';
import { BENCH_VENDOR_ID, benchOnEngine, benchVendorSql } from '../support/backendBench';

const PARALLEL = 8;
// Every refused attack writes its warning line; the figures are what this prints.
console.warn = () => {};
const rounds = Number(process.argv[2] ?? 3);

/**
 * The vendor row goes in before the products, which carry its id. Prices run from 1.99 (i = 1) to
 * 200.99 (i = 200).
 */
async function fill(engine: Engine): Promise<void> {
  await engine.exec(`${benchVendorSql('pending')}
    insert into public.products (name, price, stock_quantity, vendor_id)
    select 'Product ' || i, (i % 500) + 0.99, 5, '${BENCH_VENDOR_ID}'
    from generate_series(1, 200) i;
  `);
}

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: 20 samples give index 10, the 11th smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

benchOnEngine(fill, async (engine, backend) => {
  const headers = { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}` };
  // Reads the body to its end before stopping the clock, so a wait covers the whole answer and not
  // just its headers.
  const read = async () => {
    const began = performance.now();
    const res = await fetch(`${backend.url}/rest/v1/products?select=id,name,price&limit=20`, {
      headers,
    });
    await res.arrayBuffer();
    return performance.now() - began;
  };

  const megabyte = 'a'.repeat(1024 * 1024);
  const update = (body: string) =>
    fetch(`${backend.url}/functions/v1/paynow-update`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
  // Signed once, ahead of the timing: every copy sends this same body, and the cost of signing
  // stays out of the figures.
  const forged = await signedMessage(
    [
      ['reference', 'NT-1-1'],
      ['paynowreference', '1'],
      ['amount', '1.00'],
      ['status', 'Paid'],
      ['pollurl', `${backend.url}/paynow-sandbox/poll/00000000-0000-4000-8000-000000000000`],
    ],
    DEVELOPMENT_PAYNOW.integrationKey,
  );
  // Each entry holds a function, not a started request, so nothing is sent until the round calls
  // it.
  const attacks: [string, () => Promise<Response>][] = [
    ['1 MiB form body to paynow-update, no token', () => update(megabyte)],
    [
      're-cut status message',
      () => update(`reference=A&status=Paid&amount=1&junk=${megabyte.slice(0, 3000)}&hash=00`),
    ],
    ['signed update for an unknown payment', () => update(forged)],
    [
      '1 MiB JSON to paynow-initiate, anon key',
      () =>
        fetch(`${backend.url}/functions/v1/paynow-initiate`, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/json' },
          body: JSON.stringify({ reference: megabyte.slice(0, 1000_000) }),
        }),
    ],
  ];

  // A first read whose time is thrown away, so that one-off start-up costs don't count in the
  // quiet figures.
  await read();
  const quiet: number[] = [];
  for (let i = 0; i < 20; i++) quiet.push(await read());
  console.log(
    `engine: ${engine.kind === 'postgres' ? 'PostgreSQL' : 'embedded'}; rounds: ${rounds}`,
  );
  console.log(
    `ordinary read alone: median ${median(quiet).toFixed(1)} ms, max ${Math.max(...quiet).toFixed(1)} ms`,
  );
  for (const [name, attack] of attacks) {
    const waits: number[] = [];
    const took: number[] = [];
    const statuses = new Set<number>();
    for (let r = 0; r < rounds; r++) {
      let running = true;
      // Sends its first read before the attack's requests go out, then one read after another, so
      // each round adds at least one wait.
      const reader = (async () => {
        while (running) waits.push(await read());
      })();
      const began = performance.now();
      // Settles when the slowest of the 8 has answered, so a round adds one time for the whole
      // batch, not one per request.
      const answers = await Promise.all(Array.from({ length: PARALLEL }, attack));
      took.push(performance.now() - began);
      for (const a of answers) {
        statuses.add(a.status);
        await a.arrayBuffer();
      }
      // Cleared before the reader is awaited, or its loop would never end. The read still in
      // flight finishes and is counted, and none runs on into the next round.
      running = false;
      await reader;
    }
    console.log(
      `${name} (x${PARALLEL}): answered ${[...statuses].join('/')} in ${median(took).toFixed(0)} ms; ` +
        `ordinary read meanwhile: median ${median(waits).toFixed(1)} ms, max ${Math.max(...waits).toFixed(1)} ms`,
    );
  }
});
