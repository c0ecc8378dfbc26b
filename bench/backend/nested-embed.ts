// The nested-embed attack on a 10,000-product catalogue: one anonymous GET that nests
// products(product_images(products(...))) nine levels deep. Prints its status, time, reply size
// and the process's memory, then how long an ordinary read waits behind it.
// Run: npx tsx bench/backend/nested-embed.ts   (DATABASE_URL selects a PostgreSQL server)
import type { Engine } from '../../backend/src/db/engine';
import type { RunningBackend } from '../../backend/src/server';
import {
  benchCatalogueSql,
  benchOnEngine,
  benchVendorSql,
  productCount,
} from '../support/backendBench';

const PRODUCTS = 10_000;
const IMAGES_PER_PRODUCT = 3;
const LEVELS = 9;

async function fill(engine: Engine): Promise<void> {
  if ((await productCount(engine)) > 0) return;
  await engine.exec(
    benchVendorSql('pending') +
      benchCatalogueSql({ products: PRODUCTS, imagesPerProduct: IMAGES_PER_PRODUCT }),
  );
}

/** products?select=*,product_images(*,products(*,product_images(…))) with `levels` embeds. */
export function attackSelect(levels: number): string {
  let inner = '*';
  for (let level = levels; level >= 1; level--) {
    inner = `*,${level % 2 === 1 ? 'product_images' : 'products'}(${inner})`;
  }
  return inner;
}

async function attack(engine: Engine, backend: RunningBackend): Promise<void> {
  const headers = { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}` };
  const target = `${backend.url}/rest/v1/products?select=${encodeURIComponent(attackSelect(LEVELS))}`;
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);

  const t0 = performance.now();
  const attack = fetch(target, { headers }).then(async (res) => {
    const body = Buffer.from(await res.arrayBuffer());
    return {
      status: res.status,
      bytes: body.byteLength,
      text: body.byteLength < 600 ? body.toString('utf8') : '',
      ms: performance.now() - t0,
    };
  });
  // An ordinary read sent once the attack is under way: how long it waits behind it.
  await new Promise((r) => setTimeout(r, 1000));
  // Measured from when it was due: on the embedded engine even the timer waits for the attack.
  const t1 = t0 + 1000;
  const plain = await fetch(`${backend.url}/rest/v1/categories?select=id`, { headers });
  await plain.arrayBuffer();
  const plainMs = performance.now() - t1;
  const out = await attack;
  clearInterval(sampler);
  console.log(`engine: ${engine.kind}; ${PRODUCTS} products, ${LEVELS} nested embeds`);
  console.log(`request target: ${target.length - backend.url.length} bytes`);
  console.log(`attack: status ${out.status}, ${out.ms.toFixed(0)} ms, reply ${out.bytes} bytes`);
  if (out.text) console.log(`attack reply: ${out.text}`);
  console.log(`ordinary read due 1 s after it: status ${plain.status}, ${plainMs.toFixed(0)} ms`);
  console.log(`process memory: peak ${mb(peak)}, after ${mb(process.memoryUsage().rss)}`);
  // The deepest select the default embed cap lets through, over the same catalogue.
  const t2 = performance.now();
  const allowed = await fetch(
    `${backend.url}/rest/v1/products?select=${encodeURIComponent(attackSelect(4))}`,
    { headers },
  );
  const allowedBytes = (await allowed.arrayBuffer()).byteLength;
  console.log(
    `4 nested embeds: status ${allowed.status}, ${(performance.now() - t2).toFixed(0)} ms, reply ${allowedBytes} bytes; memory now ${mb(process.memoryUsage().rss)}`,
  );
}

if (require.main === module) benchOnEngine(fill, attack);
