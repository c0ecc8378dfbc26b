/*
 * Drives the registration form at /register: what it refuses, what it stores and where it leads.
 * signUpWith opens the form, types into it and presses the button without waiting for the outcome,
 * so a test follows it with welcomed or with a wait of its own. The hooks shared by the tests
 * record the alerts shown and the sign-up calls made. Unless a test prepares a one-off answer, the
 * call goes through to the backend, and the account is read back through the app's own client.
 */
import { AuthError } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/services/backend/supabase';

import { DEMO, DEMO_PASSWORD, freshEmail } from '../support/accounts';
import { authFormHooks, formIdle, submit, type } from '../support/authForms';
import { openApp, settled } from '../support/screens';

const form = authFormHooks('signUp');

const openLogin = () => openApp('/login');
const openRegister = () => openApp('/register');

/** Opens the form, fills it in and presses "Sign Up". */
async function signUpWith(name: string, email: string, password = DEMO_PASSWORD) {
  await openRegister();
  type('Full Name', name);
  type('Email Address', email);
  type('Password', password);
  submit('Sign Up');
}

/** Waits for the tab group a sign-up opens, and its greeting. */
async function welcomed() {
  // The path is polled because the sign-up is still under way when the form has been submitted.
  // The alert is read once the new screen has settled.
  await waitFor(() => expect(screen).toHavePathname('/'));
  await settled();
  expect(form.showAlert).toHaveBeenCalledWith(
    'Success',
    'Account created! Please verify your email if required.',
  );
}

describe('registration', () => {
  it.each([
    ['the full name alone is empty', '', 'x@nuvaro.test', DEMO_PASSWORD],
    ['the e-mail is empty', 'Ann', '', DEMO_PASSWORD],
    ['the password is empty', 'Ann', 'x@nuvaro.test', ''],
  ])(
    'asks to fill in all fields when %s, and calls nobody',
    async (_case, name, email, password) => {
      await signUpWith(name, email, password);
      expect(form.showAlert).toHaveBeenCalledWith('Error', 'Please fill in all fields');
      // An alert alone could also come after a failed request; this shows that the check stops the
      // submit before the sign-up call.
      expect(form.auth).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['a name of blanks', '   '],
    ['a name with surrounding blanks', '  Ann Lee '],
  ])('stores %s exactly as typed and opens the tab group signed in', async (_case, name) => {
    // Each case needs an address of its own, because the backend refuses one that is already
    // taken.
    const email = freshEmail('register');
    await signUpWith(name, email);
    await welcomed();
    // getUser asks the auth server, so the name compared below is the stored one and not a copy
    // held in the session.
    const { data } = await supabase.auth.getUser();
    expect(data.user?.email).toBe(email);
    expect(data.user?.user_metadata.full_name).toBe(name);
    const profile = await supabase
      .from('profiles')
      .select('full_name')
      .eq('id', data.user!.id)
      .single();
    // The name is kept in two places, the account's metadata and the profiles row. '  Ann Lee '
    // must keep its two leading blanks and its trailing one in both.
    expect(profile.data?.full_name).toBe(name);
  });

  it('a sign-up that still needs its address confirmed opens the tab group as a guest', async () => {
    // A backend that asks for confirmation answers with the new account and no session.
    form.auth.mockImplementationOnce(async () => ({
      data: { user: { id: 'unconfirmed' }, session: null },
      error: null,
    }));
    await signUpWith('Ann', freshEmail('confirm'));
    await welcomed();
    const { data } = await supabase.auth.getSession();
    expect(data.session).toBeNull();
  });

  it("the password field's return key signs up as the button does, and checks the fields first", async () => {
    await openRegister();
    // The name is left out on purpose, so the first press of the return key must run into the
    // field check.
    type('Email Address', freshEmail('enter'));
    type('Password', DEMO_PASSWORD);
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    expect(form.showAlert).toHaveBeenCalledWith('Error', 'Please fill in all fields');
    expect(form.auth).not.toHaveBeenCalled();
    type('Full Name', 'Ann Enter');
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    await waitFor(() => expect(screen).toHavePathname('/'));
    // One call in total: the refused first attempt added none, and the second sent exactly one.
    expect(form.auth).toHaveBeenCalledTimes(1);
  });

  it('shows the refusal of an address already taken and stays on the form', async () => {
    await signUpWith('Somebody', DEMO.customer);
    await waitFor(() => expect(form.showAlert).toHaveBeenCalled());
    expect(form.showAlert.mock.calls[0][0]).toBe('Registration failed');
    // The wording is the backend's own, so it is enough that there is some.
    expect(form.showAlert.mock.calls[0][1]).not.toBe('');
    await formIdle('Sign Up');
    expect(screen).toHavePathname('/register');
    expect(screen.getByPlaceholderText('Full Name').props.value).toBe('Somebody');
  });

  it('shows "Unknown error" for a refusal without a message', async () => {
    form.auth.mockResolvedValueOnce({
      data: { user: null, session: null },
      error: new AuthError(''),
    });
    await signUpWith('Ann', freshEmail('unknown'));
    await waitFor(() =>
      expect(form.showAlert).toHaveBeenCalledWith('Registration failed', 'Unknown error'),
    );
  });

  it('"Sign In" replaces the form with the sign-in screen', async () => {
    await openRegister();
    fireEvent.press(screen.getByText('Sign In'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.queryByPlaceholderText('Full Name')).toBeNull();
  });

  it('the back arrow goes back to the sign-in screen it came from', async () => {
    // Starting at the sign-in screen puts an entry in the history for the back arrow to return to.
    await openLogin();
    fireEvent.press(screen.getByText('Create Account'));
    await waitFor(() => expect(screen).toHavePathname('/register'));
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    });
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });
});
