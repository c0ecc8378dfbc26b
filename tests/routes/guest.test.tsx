import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { supabase } from '@/services/backend/supabase';

import { hideActNotices, quietPushNotice } from '../support/console';
import { memoryStore } from '../support/memoryStore';

// The phone's secure store is not here: the in-memory store keeps the records.
jest.mock(
  '@/services/platform/keyValueStore',
  () => require('../support/memoryStore').keyValueStore,
);
beforeEach(() => {
  memoryStore.reset();
  quietPushNotice();
  hideActNotices();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

// The screens wait on the real network, so the clock runs for real after rendering.
function open(initialUrl: string) {
  renderRouter('./routes', { initialUrl });
  jest.useRealTimers();
}

/** A new account's session, made on another client, as the session store would hold it. */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
describe('guest notice and placeholder modal', () => {
  it('"Go to Marketplace" opens the home tab', async () => {
    open('/guest');
    expect(
      screen.getByText(
        'You can browse and checkout as a guest. Create an account later to save orders.',
      ),
    ).toBeTruthy();
    press('Go to Marketplace');
    await waitFor(() => expect(screen).toHavePathname('/'));
  });

  it('"Go to home screen" leads to the home tab', async () => {
    open('/modal');
    expect(screen.getByText('This is a modal')).toBeTruthy();
    act(() => {
      fireEvent.press(screen.getByText('Go to home screen'));
    });
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.queryByText('This is a modal')).toBeNull();
  });
});
