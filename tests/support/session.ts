// Screens that read and end the session, drawn in the real router over the local backend, with
// the in-memory store in place of the phone's secure store.
import { supabase } from '@/services/backend/supabase';

import { quietPushNotice } from './console';
import { memoryStore } from './memoryStore';

/**
 * Registers the set-up: the in-memory store emptied and the notices quieted before each test,
 * the app signed out locally after. The store itself is mocked in the test file, as
 * `jest.mock('@/services/platform/keyValueStore', () => require('../support/memoryStore').keyValueStore)`.
 */
export function sessionScreenHooks() {
  beforeEach(() => {
    memoryStore.reset();
    quietPushNotice();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await supabase.auth.signOut({ scope: 'local' });
  });
}
