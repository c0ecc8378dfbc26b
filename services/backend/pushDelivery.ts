import { ok, type Result } from './result';
import { supabase } from './supabase';

// Writes that tell somebody (a payout, a payout request) leave their push messages queued on
// the server; the push-deliver function sends what waits. The inbox rows are written with the
// write itself, so a delivery that fails loses nothing: the messages go with a later one.

/** Asks the server to send the queued push messages, with the user's session. Never fails. */
export async function deliverQueuedPushes(): Promise<Result<true>> {
  try {
    await supabase.functions.invoke('push-deliver', { method: 'POST' });
  } catch {
    // nothing to tell the user: the inbox already holds the message
  }
  return ok(true);
}
