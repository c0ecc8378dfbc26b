// Sends the push messages that wait in the outbox. The app calls it after a write that tells
// somebody (a payout, a payout request); a schedule may call it too, so that messages a push
// service outage held back go out later. It only ever sends what the database queued, so any
// signed-in user may ask for it.
//
// POST with the user's session. Answers { sent }.
import { bearerToken, signedInUser } from '../_shared/auth.ts';
import { json, preflight, serveOnDeno } from '../_shared/http.ts';
import { deliverPushes } from '../_shared/push.ts';
import { restClient } from '../_shared/rest.ts';
import { pushSettings, requireSettings } from '../_shared/settings.ts';

const SETTINGS = ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'SUPABASE_SERVICE_ROLE_KEY'] as const;

export default async function pushDeliver(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return json({ error: 'Use POST' }, 405);
  await req.body?.cancel();
  const settings = requireSettings(SETTINGS);
  if (settings.missing) {
    console.error('push-deliver is missing settings:', settings.missing.join(', '));
    return json({ error: 'Not configured' }, 500);
  }
  const env = settings.values;
  if (!(await signedInUser(env.SUPABASE_URL, env.SUPABASE_ANON_KEY, bearerToken(req)))) {
    return json({ error: 'Sign in first' }, 401);
  }
  const db = restClient(
    env.SUPABASE_URL,
    env.SUPABASE_SERVICE_ROLE_KEY,
    env.SUPABASE_SERVICE_ROLE_KEY,
  );
  return json({ sent: await deliverPushes(db, pushSettings()) });
}

serveOnDeno(pushDeliver);
