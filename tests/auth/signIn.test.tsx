/*
 * Drives the sign-in and registration forms through the real route tree and a local backend, then
 * checks alerts, routes, sessions and stored names. A test opens a route, fills fields by
 * placeholder, presses a button and waits for the alert, the idle label or the new pathname. Three
 * spies shared by the tests are set up anew before each one; a few tests replace a single backend
 * answer through them to produce replies the backend would not give on demand. The last group
 * counts tab bars, to show that entering the tabs from a form returns to the group already
 * mounted.
 */
import { AuthError } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { supabase } from '@/services/backend/supabase';
import * as alerts from '@/services/platform/alert';

import { hideActNotices, quietPushNotice } from '../support/console';
import { DEMO, DEMO_PASSWORD, freshEmail } from './accounts';

/**
 * These are assigned in beforeEach, not here, so code that runs while the tests are being
 * collected, such as the it.each tables, may use them only inside functions that are called later.
 */
let showAlert: jest.SpyInstance;
let signIn: jest.SpyInstance;
let signUp: jest.SpyInstance;

beforeEach(() => {
  // The replacement does nothing, so no dialog opens and the title and message can be read from
  // the recorded arguments.
  showAlert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => {});
  // Observed, not replaced: the calls still reach the local backend.
  signIn = jest.spyOn(supabase.auth, 'signInWithPassword');
  signUp = jest.spyOn(supabase.auth, 'signUp');
  quietPushNotice();
  hideActNotices();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  // The Supabase client is one module-wide object, so a session left by one test would make the
  // next start signed in. The local scope ends only this client's session and leaves other
  // sessions of the same demo account alone.
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

/**
 * Replaces the field's whole value in one event rather than key by key. The lookup throws when no
 * field, or more than one, has this placeholder, so the form must be on screen first.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * Finds the button by its accessible name, which stays in place while a request runs and the
 * visible label is gone. That lets a test press it again in the middle of a submission.
 */
const submit = (label: 'Sign In' | 'Sign Up') =>
  fireEvent.press(screen.getByRole('button', { name: label }));

/** Waits until the form is idle again after a submission. */
async function settled(label: 'Sign In' | 'Sign Up') {
  // The visible label is missing during a request, so its return marks the end. This suits only
  // submissions that stay on the form, because after a successful one the label does not come
  // back.
  await waitFor(() => expect(screen.getByText(label)).toBeTruthy());
}

// renderRouter turns on fake timers; the screens here wait on the real network, so the clock
// must run for real while they do.
function open(initialUrl: string) {
  renderRouter('./routes', { initialUrl });
  jest.useRealTimers();
}
/**
 * Both helpers mount a fresh router at the given path, so the form is the first history entry and
 * has nothing beneath it.
 */
const openLogin = () => open('/login');
const openRegister = () => open('/register');

describe('sign-in', () => {
  // Each row leaves at least one field empty. The alert is expected straight after the press with
  // nothing awaited, so the check has to run before any asynchronous work.
  it.each([
    ['both fields empty', '', ''],
    ['an e-mail and no password', DEMO.customer, ''],
    ['a password and no e-mail', '', DEMO_PASSWORD],
  ])('with %s asks to fill in all fields and calls nobody', async (_case, email, password) => {
    openLogin();
    type('Email Address', email);
    type('Password', password);
    submit('Sign In');
    expect(showAlert).toHaveBeenCalledWith('Error', 'Please fill in all fields');
    expect(signIn).not.toHaveBeenCalled();
    // A rejected form must keep what was typed, including an empty string, so the user can
    // complete it instead of starting over.
    expect(screen.getByPlaceholderText('Email Address').props.value).toBe(email);
    expect(screen.getByPlaceholderText('Password').props.value).toBe(password);
  });

  it('sends the e-mail as typed, capitals and blanks included, and blanks count as a password', async () => {
    openLogin();
    // The outer blanks and capitals would be lost if the form trimmed or lowercased the address,
    // and the three-blank password would count as empty if it were trimmed. The exact argument
    // check below catches either change.
    type('Email Address', '  Customer@Nuvaro.TEST ');
    type('Password', '   ');
    submit('Sign In');
    // Waiting for the form to become idle lets the request finish before afterEach restores the
    // spies and signs out.
    await settled('Sign In');
    expect(signIn).toHaveBeenCalledWith({ email: '  Customer@Nuvaro.TEST ', password: '   ' });
  });

  it('shows the refusal with the backend message and keeps both fields', async () => {
    openLogin();
    type('Email Address', DEMO.customer);
    type('Password', 'not-the-password');
    submit('Sign In');
    // The first recorded call is read on the next line, which would fail on an empty list if the
    // alert had not arrived yet.
    await waitFor(() => expect(showAlert).toHaveBeenCalled());
    const [title, message] = showAlert.mock.calls[0];
    expect(title).toBe('Login failed');
    // Only one word is matched, in either case, so the rest of the backend's wording may vary.
    expect(message).toMatch(/invalid/i);
    await settled('Sign In');
    expect(screen.getByPlaceholderText('Email Address').props.value).toBe(DEMO.customer);
    expect(screen.getByPlaceholderText('Password').props.value).toBe('not-the-password');
    expect(screen.getByRole('button', { name: 'Sign In' })).not.toBeDisabled();
    expect(screen).toHavePathname('/login');
  });

  // The second column holds functions because the table is built before beforeEach has assigned
  // signIn. Each one arms a single failure when its test calls it.
  it.each([
    [
      'an error value with an empty message',
      () =>
        signIn.mockResolvedValueOnce({
          data: { user: null, session: null },
          error: new AuthError(''),
        }),
    ],
    ['a failure thrown on the way', () => signIn.mockRejectedValueOnce(new Error(''))],
  ])('shows "Unknown error" for %s', async (_case, fail) => {
    // Must come before the press, since the armed answer is consumed by the next call to
    // signInWithPassword. Calls after that one reach the backend again.
    fail();
    openLogin();
    type('Email Address', DEMO.customer);
    type('Password', DEMO_PASSWORD);
    submit('Sign In');
    // Both ways of failing, a returned error and a rejected promise, carry an empty message here,
    // and both must end in the same fallback text.
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Login failed', 'Unknown error'));
    await settled('Sign In');
    expect(screen).toHavePathname('/login');
  });

  it('replaces the form with the tab group, signed in', async () => {
    openLogin();
    type('Email Address', DEMO.customer);
    type('Password', DEMO_PASSWORD);
    submit('Sign In');
    await waitFor(() => expect(screen).toHavePathname('/'));
    // The pathname tells only which route is current, so the missing field is checked separately
    // to show that the form has left the screen.
    expect(screen.queryByPlaceholderText('Email Address')).toBeNull();
    const { data } = await supabase.auth.getSession();
    expect(data.session?.user.email).toBe(DEMO.customer);
    expect(showAlert).not.toHaveBeenCalled();
  });

  // Three triggers fire with nothing awaited between them: two return keys and one button press.
  // The first starts the request and the other two must be dropped, which leaves one call.
  it("the password field's return key signs in as the button does, once while it runs", async () => {
    openLogin();
    type('Email Address', DEMO.customer);
    type('Password', DEMO_PASSWORD);
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    submit('Sign In');
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(signIn).toHaveBeenCalledTimes(1);
    const { data } = await supabase.auth.getSession();
    expect(data.session?.user.email).toBe(DEMO.customer);
  });

  it('ignores presses while a sign-in runs and shows a spinner instead of the label', async () => {
    openLogin();
    type('Email Address', DEMO.customer);
    type('Password', 'not-the-password');
    submit('Sign In');
    expect(screen.queryByText('Sign In')).toBeNull(); // the spinner stands in for the label
    // The button is still found by name although its text has gone, so the accessible name must
    // not depend on the visible label.
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeDisabled();
    submit('Sign In');
    submit('Sign In');
    await settled('Sign In');
    // Three presses were made, but the two during the request must have no effect: one call to the
    // backend and one alert for its refusal.
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  // Each row gives the text to press and the path expected afterwards. For the last row that is
  // the path the test opened with.
  it.each([
    ['"Create Account" opens the registration form', 'Create Account', '/register'],
    ['"Continue as Guest" opens the home tab', 'Continue as Guest', '/'],
    ['"Forgot Password?" does nothing', 'Forgot Password?', '/login'],
  ])('%s', async (_case, control, path) => {
    openLogin();
    fireEvent.press(screen.getByText(control));
    await waitFor(() => expect(screen).toHavePathname(path));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('the eye control shows and hides the password', () => {
    openLogin();
    type('Password', 'secret');
    // A function rather than a stored element, so each check looks the field up again and reads
    // its props after the latest press.
    const field = () => screen.getByPlaceholderText('Password');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
  });
});

describe('registration', () => {
  // Each row empties one field and fills the other two, so every field is shown to be required by
  // itself.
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

  // The row of three blanks shows that the required check looks for an empty string and does not
  // trim, since such a name is accepted and stored.
  it.each([
    ['a name of blanks', '   '],
    ['a name with surrounding blanks', '  Ann Lee '],
  ])('stores %s exactly as typed and opens the tab group signed in', async (_case, name) => {
    // Each row needs an unused address, because the backend refuses one that is already
    // registered.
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
    // getUser asks the backend for the account, while getSession would return what the client
    // holds locally.
    const { data } = await supabase.auth.getUser();
    expect(data.user?.email).toBe(email);
    expect(data.user?.user_metadata.full_name).toBe(name);
    // The name is kept in two places, the account's metadata and its row in profiles, and both
    // must hold it untrimmed. single() gives an error unless exactly one row matches.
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
    // The replaced signUp never reached the backend, so the client has no session, yet the form
    // still treats the answer as a success and moves on.
    const { data } = await supabase.auth.getSession();
    expect(data.session).toBeNull();
  });

  it("the password field's return key signs up as the button does, and checks the fields first", async () => {
    openRegister();
    type('Email Address', freshEmail('enter'));
    type('Password', DEMO_PASSWORD);
    // The full name has not been typed yet, so this first return key must stop at the field check.
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    expect(showAlert).toHaveBeenCalledWith('Error', 'Please fill in all fields');
    expect(signUp).not.toHaveBeenCalled();
    type('Full Name', 'Ann Enter');
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    await waitFor(() => expect(screen).toHavePathname('/'));
    // The first attempt ended at the field check, so the single call belongs to the second return
    // key.
    expect(signUp).toHaveBeenCalledTimes(1);
  });

  // Depends on the demo customer already being registered in the local backend, which is what
  // makes this address taken.
  it('shows the refusal of an address already taken and stays on the form', async () => {
    openRegister();
    type('Full Name', 'Somebody');
    type('Email Address', DEMO.customer);
    type('Password', DEMO_PASSWORD);
    submit('Sign Up');
    await waitFor(() => expect(showAlert).toHaveBeenCalled());
    expect(showAlert.mock.calls[0][0]).toBe('Registration failed');
    // The backend's wording is left open; the message only has to be something other than an empty
    // string.
    expect(showAlert.mock.calls[0][1]).not.toBe('');
    await settled('Sign Up');
    expect(screen).toHavePathname('/register');
    expect(screen.getByPlaceholderText('Full Name').props.value).toBe('Somebody');
  });

  it('shows "Unknown error" for a refusal without a message', async () => {
    // The error object is present but its message is empty, so the form has to decide on the error
    // itself and fill in the text.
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

  // Starts at the sign-in screen because going back needs an earlier history entry, which opening
  // the registration route directly would not provide.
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

describe('going to the tabs after signing in, registering or choosing to browse as a guest', () => {
  // One tab bar per mounted tab group: each draws its "Home" tab title once.
  const tabGroups = () => screen.queryAllByText('Home', { exact: true }).length;

  // Each function performs one way of leaving the forms, starting from the sign-in screen that the
  // test has pushed over the tabs. The registering row goes one screen deeper first, so its return
  // has two screens to remove.
  it.each([
    [
      'signing in',
      async () => {
        type('Email Address', DEMO.customer);
        type('Password', DEMO_PASSWORD);
        submit('Sign In');
      },
    ],
    [
      'registering',
      async () => {
        fireEvent.press(screen.getByRole('link', { name: 'Create Account' }));
        await screen.findByPlaceholderText('Full Name');
        type('Full Name', 'Tab Counter');
        type('Email Address', freshEmail('tabs'));
        type('Password', DEMO_PASSWORD);
        submit('Sign Up');
      },
    ],
    [
      'continuing as a guest',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Continue as Guest' }));
      },
    ],
  ])('%s from the tabs goes back to the same tab group, not a second one', async (_c, act_) => {
    open('/');
    // The home tab gets up to 15 seconds to show its search field, well beyond the library's
    // default wait, before the first count is taken.
    await screen.findByPlaceholderText('Search...', {}, { timeout: 15000 });
    expect(tabGroups()).toBe(1);
    // The push comes from outside any component, so act is needed to apply the resulting updates
    // before the next query.
    act(() => router.push('/login'));
    await screen.findByPlaceholderText('Email Address');
    await act_();
    await waitFor(() => expect(screen).toHavePathname('/'), { timeout: 15000 });
    await waitFor(() => expect(screen.queryByPlaceholderText('Email Address')).toBeNull());
    // The count was 1 before the form was pushed. Opening the tabs as a new screen would leave the
    // old group mounted below and give 2, so it has to be 1 again.
    expect(tabGroups()).toBe(1);
    expect(screen.getAllByPlaceholderText('Search...')).toHaveLength(1);
  });

  // Here no tab group exists at the start, so the notice has to create one instead of returning to
  // it, and the count must still end at 1.
  it('the guest notice opened first puts the tabs in its place, once', async () => {
    open('/guest');
    fireEvent.press(await screen.findByRole('button', { name: 'Go to Marketplace' }));
    await waitFor(() => expect(screen).toHavePathname('/'));
    await screen.findByPlaceholderText('Search...', {}, { timeout: 15000 });
    expect(tabGroups()).toBe(1);
  });
});
