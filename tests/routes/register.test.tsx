import { AuthError } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { supabase } from '@/services/backend/supabase';
import * as alerts from '@/services/platform/alert';

import { DEMO, DEMO_PASSWORD, freshEmail } from '../support/accounts';
import { hideActNotices, quietPushNotice } from '../support/console';

let showAlert: jest.SpyInstance;
let signUp: jest.SpyInstance;

beforeEach(() => {
  showAlert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => {});
  // Observed, not replaced: the calls still reach the local backend.
  signUp = jest.spyOn(supabase.auth, 'signUp');
  quietPushNotice();
  hideActNotices();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const submit = (label: 'Sign In' | 'Sign Up') =>
  fireEvent.press(screen.getByRole('button', { name: label }));

/** Waits until the form is idle again after a submission. */
async function settled(label: 'Sign In' | 'Sign Up') {
  await waitFor(() => expect(screen.getByText(label)).toBeTruthy());
}

// renderRouter turns on fake timers; the screens here wait on the real network, so the clock
// must run for real while they do.
function open(initialUrl: string) {
  renderRouter('./routes', { initialUrl });
  jest.useRealTimers();
}
const openLogin = () => open('/login');
const openRegister = () => open('/register');

describe('registration', () => {
  it.each([
    ['the full name alone is empty', '', 'x@nuvaro.test', DEMO_PASSWORD],
    ['the e-mail is empty', 'Ann', '', DEMO_PASSWORD],
    ['the password is empty', 'Ann', 'x@nuvaro.test', ''],
  ])('asks to fill in all fields when %s, and calls nobody', (_case, name, email, password) => {
    openRegister();
    type('Full Name', name);
    type('Email Address', email);
    type('Password', password);
    submit('Sign Up');
    expect(showAlert).toHaveBeenCalledWith('Error', 'Please fill in all fields');
    expect(signUp).not.toHaveBeenCalled();
  });

  it.each([
    ['a name of blanks', '   '],
    ['a name with surrounding blanks', '  Ann Lee '],
  ])('stores %s exactly as typed and opens the tab group signed in', async (_case, name) => {
    const email = freshEmail('register');
    openRegister();
    type('Full Name', name);
    type('Email Address', email);
    type('Password', DEMO_PASSWORD);
    submit('Sign Up');
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(showAlert).toHaveBeenCalledWith(
      'Success',
      'Account created! Please verify your email if required.',
    );
    const { data } = await supabase.auth.getUser();
    expect(data.user?.email).toBe(email);
    expect(data.user?.user_metadata.full_name).toBe(name);
    const profile = await supabase
      .from('profiles')
      .select('full_name')
      .eq('id', data.user!.id)
      .single();
    expect(profile.data?.full_name).toBe(name);
  });

  it('a sign-up that still needs its address confirmed opens the tab group as a guest', async () => {
    // A backend that asks for confirmation answers with the new account and no session.
    signUp.mockImplementationOnce(async () => ({
      data: { user: { id: 'unconfirmed' }, session: null },
      error: null,
    }));
    openRegister();
    type('Full Name', 'Ann');
    type('Email Address', freshEmail('confirm'));
    type('Password', DEMO_PASSWORD);
    submit('Sign Up');
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(showAlert).toHaveBeenCalledWith(
      'Success',
      'Account created! Please verify your email if required.',
    );
    const { data } = await supabase.auth.getSession();
    expect(data.session).toBeNull();
  });

  it("the password field's return key signs up as the button does, and checks the fields first", async () => {
    openRegister();
    type('Email Address', freshEmail('enter'));
    type('Password', DEMO_PASSWORD);
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    expect(showAlert).toHaveBeenCalledWith('Error', 'Please fill in all fields');
    expect(signUp).not.toHaveBeenCalled();
    type('Full Name', 'Ann Enter');
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(signUp).toHaveBeenCalledTimes(1);
  });

  it('shows the refusal of an address already taken and stays on the form', async () => {
    openRegister();
    type('Full Name', 'Somebody');
    type('Email Address', DEMO.customer);
    type('Password', DEMO_PASSWORD);
    submit('Sign Up');
    await waitFor(() => expect(showAlert).toHaveBeenCalled());
    expect(showAlert.mock.calls[0][0]).toBe('Registration failed');
    expect(showAlert.mock.calls[0][1]).not.toBe('');
    await settled('Sign Up');
    expect(screen).toHavePathname('/register');
    expect(screen.getByPlaceholderText('Full Name').props.value).toBe('Somebody');
  });

  it('shows "Unknown error" for a refusal without a message', async () => {
    signUp.mockResolvedValueOnce({ data: { user: null, session: null }, error: new AuthError('') });
    openRegister();
    type('Full Name', 'Ann');
    type('Email Address', freshEmail('unknown'));
    type('Password', DEMO_PASSWORD);
    submit('Sign Up');
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Registration failed', 'Unknown error'),
    );
  });

  it('"Sign In" replaces the form with the sign-in screen', async () => {
    openRegister();
    fireEvent.press(screen.getByText('Sign In'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.queryByPlaceholderText('Full Name')).toBeNull();
  });

  it('the back arrow goes back to the sign-in screen it came from', async () => {
    openLogin();
    fireEvent.press(screen.getByText('Create Account'));
    await waitFor(() => expect(screen).toHavePathname('/register'));
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    });
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });
});
