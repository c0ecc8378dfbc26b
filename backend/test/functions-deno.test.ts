// The payment functions on Deno, the runtime a hosted project runs them on: each function is
// started with `deno run` exactly as deployed, given the variables a hosted project gives it,
// and pointed at a local backend (its REST interface, accounts and gateway sandbox). The
// exchange case table runs under `deno test` as well.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { signedMessage } from '../../supabase/functions/_shared/paynowRules.ts';
import { DEVELOPMENT_PAYNOW } from '../src/paynow-sandbox/settings';
import { raw, startTestBackend, type TestBackend, withMarketplace } from './http/harness';
import type { Marketplace } from './support/marketplace';
import { freePort } from './support/ports';

/**
 * The working directory of each Deno process. The function and test paths passed to Deno are
 * relative to it.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const DENO = path.join(ROOT, 'node_modules', '.bin', 'deno');

/** Runs `deno` to its end; resolves with its exit code and output. */
function denoRun(args: string[]): Promise<{ code: number | null; output: string }> {
  // Resolves whatever the exit code, and leaves the judgement to the caller. It waits for 'close'
  // and not 'exit', because output can still arrive after the process has ended.
  return new Promise((resolve) => {
    // NO_COLOR keeps escape codes out of the output; they would break up the summary line the test
    // matches.
    const child = spawn(DENO, args, { cwd: ROOT, env: { ...process.env, NO_COLOR: '1' } });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('close', (code) => resolve({ code, output }));
  });
}

/** Serves one function under Deno on a free port; resolves once it listens. */
async function serveFunction(
  name: string,
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess; output: () => string }> {
  const port = await freePort();
  // The environment is built from nothing instead of inherited, so a function that relies on a
  // variable not listed here fails. DENO_SERVE_ADDRESS comes last, so no entry in `env` can move
  // the function off its port. With --no-prompt a permission beyond network and environment is
  // denied rather than asked for, which would hang.
  const child = spawn(
    DENO,
    ['run', '--allow-net', '--allow-env', '--no-prompt', `supabase/functions/${name}/index.ts`],
    {
      cwd: ROOT,
      env: {
        ...({} as NodeJS.ProcessEnv),
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        NO_COLOR: '1',
        ...env,
        DENO_SERVE_ADDRESS: `tcp:127.0.0.1:${port}`,
      },
    },
  );
  let output = '';
  // Three things can settle this: the listening message, an early exit, or 30 seconds without
  // either. Both failures carry the output so far, which is where Deno explains itself.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${output}`)), 30_000);
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all the output so far and not just this chunk, since the message may arrive in
      // pieces.
      if (output.includes('Listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    // Stays attached after a successful start, where it does no harm: rejecting a promise that has
    // already resolved has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited with ${code}:\n${output}`));
    });
  });
  // `output` is a function because the listeners go on collecting. A test that calls it later also
  // sees what the function logged while handling requests.
  return { url: `http://127.0.0.1:${port}`, child, output: () => output };
}

function stop(child: ChildProcess): Promise<void> {
  // A process that has already ended will not emit 'exit' again, so waiting for it would hang. One
  // ended by a signal has a null exitCode, which is why signalCode is checked too.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

describe('payment functions under Deno', () => {
  let backend: TestBackend;
  let m: Marketplace;
  let alice: SupabaseClient;
  let initiate: Awaited<ReturnType<typeof serveFunction>>;
  let update: Awaited<ReturnType<typeof serveFunction>>;
  let deliver: Awaited<ReturnType<typeof serveFunction>>;

  before(async () => {
    backend = await startTestBackend('pglite');
    m = await withMarketplace(backend);
    alice = await backend.signedIn(m.alice.email);
    const hosted = {
      SUPABASE_URL: backend.url,
      SUPABASE_ANON_KEY: backend.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: backend.serviceKey,
      PAYNOW_INTEGRATION_ID: DEVELOPMENT_PAYNOW.integrationId,
      PAYNOW_INTEGRATION_KEY: DEVELOPMENT_PAYNOW.integrationKey,
      EXPO_PUSH_URL: `${backend.url}/expo-push`,
    };
    // This one has to be up before paynow-initiate starts, because its address, with a port chosen
    // at run time, is passed there as PAYNOW_RESULT_URL.
    update = await serveFunction('paynow-update', hosted);
    deliver = await serveFunction('push-deliver', hosted);
    initiate = await serveFunction('paynow-initiate', {
      ...hosted,
      PAYNOW_BASE_URL: `${backend.url}/paynow-sandbox`,
      PAYNOW_RESULT_URL: update.url,
      PAYNOW_RETURN_URL: 'https://shop.example.test/thanks',
    });
  });
  after(async () => {
    // If `before` failed halfway, some of these were never assigned, and the filter drops them.
    // The functions stop before the backend they call.
    await Promise.all([initiate, update, deliver].filter(Boolean).map((f) => stop(f.child)));
    await backend?.dispose();
  });

  test('the exchange cases pass under deno test', async () => {
    const run = await denoRun(['test', '--no-prompt', 'supabase/functions/tests/']);
    assert.equal(run.code, 0, run.output);
    // The count is part of the check: a case that is added, or no longer picked up, changes the 12
    // and fails here although Deno exits with 0.
    assert.match(run.output, /ok \| 12 passed \| 0 failed/);
  });

  test('a payment started by the Deno initiate function is paid through the Deno result address', async () => {
    const number = `NT-${Date.now()}-5`;
    // Gives the buyer a push token before paying; the message list near the end is checked for
    // exactly this one.
    await backend.engine.query(
      `update public.profiles set expo_push_token = 'ExponentPushToken[alice-deno]' where id = $1`,
      [m.alice.id],
    );
    // The amounts agree with each other and with the later requests: two lamps' worth of 30 make
    // the subtotal of 60, and 1 for shipping gives the total of 61.
    const order = await alice
      .from('orders')
      .insert({
        customer_id: m.alice.id,
        order_number: number,
        subtotal: 60,
        shipping_cost: 1,
        tax: 0,
        discount: 0,
        total: 61,
        currency: 'USD',
        status: 'pending',
        payment_status: 'pending',
        shipping_address: 'x',
        customer_email: 'alice@example.test',
      })
      .select()
      .single();
    assert.equal(order.error, null);
    const orderId = (order.data as { id: string }).id;
    const lines = await alice.from('order_items').insert({
      order_id: orderId,
      product_id: m.p1,
      quantity: 2,
      unit_price: 30,
      total_price: 60,
    });
    assert.equal(lines.error, null);

    // The function is called with the buyer's own access token, as the app would, and so knows
    // whose order is being paid.
    const { data } = await alice.auth.getSession();
    const started = await raw(initiate.url, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${data.session?.access_token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ reference: number, amount: 61, email: 'alice@example.test' }),
    });
    assert.equal(started.status, 200, started.text);
    const result = started.json() as { success: boolean; paymentUrl: string; pollUrl: string };
    assert.equal(result.success, true, started.text);
    assert.match(initiate.output(), /Paynow Response Status: Ok/);

    // A guest is refused by the function itself.
    const guest = await raw(initiate.url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${backend.anonKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ reference: number, amount: 61, email: '' }),
    });
    assert.equal(guest.status, 401);

    // Redirects are not followed, so the Location header can be read and the example address is
    // not contacted.
    const paid = await fetch(result.paymentUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'action=pay',
      redirect: 'manual',
    });
    await paid.body?.cancel();
    assert.equal(paid.headers.get('location'), 'https://shop.example.test/thanks');
    // Read without any waiting, so the result must have been delivered and recorded by the time
    // the gateway's answer arrived. The join also shows that the payment row belongs to this
    // order.
    const row = await backend.engine.query<{ payment_status: string; gateway_status: string }>(
      `select o.payment_status, p.gateway_status from public.orders o
       join public.payments p on p.order_id = o.id where o.id = $1`,
      [orderId],
    );
    assert.deepEqual(row.rows, [{ payment_status: 'paid', gateway_status: 'Paid' }]);

    // A forged update to the Deno result address is refused.
    const forged = await raw(update.url, {
      method: 'POST',
      body: await signedMessage(
        [
          ['reference', number],
          ['paynowreference', '1'],
          ['amount', '61.00'],
          ['status', 'Cancelled'],
          ['pollurl', 'https://forged.example.test/poll'],
        ],
        'not-the-key',
      ),
    });
    assert.equal(forged.status, 403);

    // The buyer's push went out through the Deno result address; the delivery function answers
    // a signed-in caller and refuses a guest.
    const pushes = (await raw(`${backend.url}/expo-push/messages`)).json() as { to: string }[];
    assert.deepEqual(
      pushes.map((p) => p.to),
      ['ExponentPushToken[alice-deno]'],
    );
    const delivered = await raw(deliver.url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${data.session?.access_token}` },
    });
    // Zero is the right count: the one push has already gone out with the payment, so nothing is
    // left to deliver.
    assert.deepEqual(
      { status: delivered.status, body: delivered.json() },
      { status: 200, body: { sent: 0 } },
    );
    const refused = await raw(deliver.url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${backend.anonKey}` },
    });
    assert.equal(refused.status, 401);
  });
});
