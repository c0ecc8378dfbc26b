// The Paynow exchange cases on Node (the local backend's runtime); functions-deno.test.ts
// runs the same table on Deno.
import { describe, test } from 'node:test';

import { exchangeCases } from '../../supabase/functions/tests/exchangeCases.ts';

describe('Paynow exchange', () => {
  for (const c of exchangeCases) test(c.name, c.run);
});
