// The sign-in and sign-up forms drawn in the real router over the local backend, with the
// alerts and the auth client's calls observed.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/services/backend/supabase';
import * as alerts from '@/services/platform/alert';

import { quietPushNotice } from './console';

/**
 * Registers the forms' set-up: the alert service replaced, the given auth call observed (not
 * replaced: the calls still reach the local backend), and the app signed out locally afterwards.
 * The spies are refilled for each test.
 */
export function authFormHooks(call: 'signInWithPassword' | 'signUp') {
  const spies = {} as { showAlert: jest.SpyInstance; auth: jest.SpyInstance };
  beforeEach(() => {
    spies.showAlert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => {});
    spies.auth = jest.spyOn(supabase.auth, call);
    quietPushNotice();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await supabase.auth.signOut({ scope: 'local' });
  });
  return spies;
}

export const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
export const submit = (label: 'Sign In' | 'Sign Up') =>
  fireEvent.press(screen.getByRole('button', { name: label }));

/** Waits until the form is idle again after a submission. */
export async function formIdle(label: 'Sign In' | 'Sign Up') {
  await waitFor(() => expect(screen.getByText(label)).toBeTruthy());
}
