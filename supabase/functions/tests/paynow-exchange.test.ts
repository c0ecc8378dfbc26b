// `deno test supabase/functions/tests/`: the exchange cases on the runtime of a hosted project.
import { exchangeCases } from './exchangeCases.ts';

declare const Deno: { test(name: string, fn: () => Promise<void>): void };

for (const c of exchangeCases) Deno.test(c.name, c.run);
