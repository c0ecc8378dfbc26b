/*
 * Drives the sign-in form from typed text to the resulting alert, path and session, then counts
 * the mounted tab groups after three ways of leaving the form. The cases share one form object:
 * form.auth records the signInWithPassword calls and form.showAlert the alerts. Calls reach the
 * backend unless a case queues an answer first, and a case that starts a sign-in waits for its
 * outcome before it ends.
 */
import { AuthError } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { supabase } from '@/services/backend/supabase';

import { DEMO, DEMO_PASSWORD, freshEmail } from '../support/accounts';
import { authFormHooks, formIdle, submit, type } from '../support/authForms';
import { openApp } from '../support/screens';

const form = authFormHooks('signInWithPassword');

const openLogin = () => openApp('/login');
describe('sign-in', () => {
  it.each([
    ['both fields empty', '', ''],
    ['an e-mail and no password', DEMO.customer, ''],
    ['a password and no e-mail', '', DEMO_PASSWORD],
  ])('with %s asks to fill in all fields and calls nobody', async (_case, email, password) => {
    await openLogin();
    type('Email Address', email);
    type('Password', password);
    submit('Sign In');
    expect(form.showAlert).toHaveBeenCalledWith('Error', 'Please fill in all fields');
    expect(form.auth).not.toHaveBeenCalled();
    // A refused submit must not wipe what was typed, so the one filled field still holds its text.
    expect(screen.getByPlaceholderText('Email Address').props.value).toBe(email);
    expect(screen.getByPlaceholderText('Password').props.value).toBe(password);
  });

  it('sends the e-mail as typed, capitals and blanks included, and blanks count as a password', async () => {
    await openLogin();
    // Nothing is trimmed or lowercased on the way. The three blanks as password also show that the
    // empty-field check tests for an empty string, not for a blank one.
    type('Email Address', '  Customer@Nuvaro.TEST ');
    type('Password', '   ');
    submit('Sign In');
    await formIdle('Sign In');
    expect(form.auth).toHaveBeenCalledWith({ email: '  Customer@Nuvaro.TEST ', password: '   ' });
  });

  it('shows the refusal with the backend message and keeps both fields', async () => {
    await openLogin();
    type('Email Address', DEMO.customer);
    type('Password', 'not-the-password');
    submit('Sign In');
    await waitFor(() => expect(form.showAlert).toHaveBeenCalled());
    const [title, message] = form.showAlert.mock.calls[0];
    expect(title).toBe('Login failed');
    expect(message).toMatch(/invalid/i);
    // The alert can appear before the form has left its busy state; the button check below needs
    // the form idle again.
    await formIdle('Sign In');
    expect(screen.getByPlaceholderText('Email Address').props.value).toBe(DEMO.customer);
    expect(screen.getByPlaceholderText('Password').props.value).toBe('not-the-password');
    expect(screen.getByRole('button', { name: 'Sign In' })).not.toBeDisabled();
    expect(screen).toHavePathname('/login');
  });

  // The two rows cover both ways a sign-in can fail: an error returned in the resolved value and a
  // rejected promise. Both carry an empty message, which is what brings up the fallback text.
  it.each([
    [
      'an error value with an empty message',
      () =>
        form.auth.mockResolvedValueOnce({
          data: { user: null, session: null },
          error: new AuthError(''),
        }),
    ],
    ['a failure thrown on the way', () => form.auth.mockRejectedValueOnce(new Error(''))],
  ])('shows "Unknown error" for %s', async (_case, fail) => {
    // Queued before the form is opened and used up by the first call, so this one sign-in gets the
    // prepared failure instead of the backend's answer.
    fail();
    await openLogin();
    type('Email Address', DEMO.customer);
    type('Password', DEMO_PASSWORD);
    submit('Sign In');
    await waitFor(() =>
      expect(form.showAlert).toHaveBeenCalledWith('Login failed', 'Unknown error'),
    );
    await formIdle('Sign In');
    expect(screen).toHavePathname('/login');
  });

  it('replaces the form with the tab group, signed in', async () => {
    await openLogin();
    type('Email Address', DEMO.customer);
    type('Password', DEMO_PASSWORD);
    submit('Sign In');
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.queryByPlaceholderText('Email Address')).toBeNull();
    // The path alone would also fit a guest; the session on the shared client shows that the
    // account is really signed in.
    const { data } = await supabase.auth.getSession();
    expect(data.session?.user.email).toBe(DEMO.customer);
    expect(form.showAlert).not.toHaveBeenCalled();
  });

  it("the password field's return key signs in as the button does, once while it runs", async () => {
    await openLogin();
    type('Email Address', DEMO.customer);
    type('Password', DEMO_PASSWORD);
    // Two return keys and one button press follow each other with no wait between them, so the
    // later two arrive while the first sign-in is running. Three triggers must give one call.
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    submit('Sign In');
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(form.auth).toHaveBeenCalledTimes(1);
    const { data } = await supabase.auth.getSession();
    expect(data.session?.user.email).toBe(DEMO.customer);
  });

  it('ignores presses while a sign-in runs and shows a spinner instead of the label', async () => {
    await openLogin();
    type('Email Address', DEMO.customer);
    type('Password', 'not-the-password');
    submit('Sign In');
    expect(screen.queryByText('Sign In')).toBeNull(); // the spinner stands in for the label
    // The button is still found by its name although the label text is gone, so its accessible
    // name has to stay the same during the sign-in.
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeDisabled();
    submit('Sign In');
    submit('Sign In');
    // Waiting for the end matters: a queued second sign-in would show up as a second call or a
    // second alert only after the first had finished.
    await formIdle('Sign In');
    expect(form.auth).toHaveBeenCalledTimes(1);
    expect(form.showAlert).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"Create Account" opens the registration form', 'Create Account', '/register'],
    ['"Continue as Guest" opens the home tab', 'Continue as Guest', '/'],
    ['"Forgot Password?" does nothing', 'Forgot Password?', '/login'],
  ])('%s', async (_case, control, path) => {
    await openLogin();
    fireEvent.press(screen.getByText(control));
    // For "Forgot Password?" the expected path is the one already open, so this passes at once;
    // the alert check below it adds that no message was shown either.
    await waitFor(() => expect(screen).toHavePathname(path));
    expect(form.showAlert).not.toHaveBeenCalled();
  });

  it('the eye control shows and hides the password', async () => {
    await openLogin();
    type('Password', 'secret');
    // Looked up again on each use, so the assertions read the props after the latest press.
    const field = () => screen.getByPlaceholderText('Password');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
  });
});

describe('going to the tabs after signing in, registering or choosing to browse as a guest', () => {
  // One tab bar per mounted tab group: each draws its "Home" tab title once.
  const tabGroups = () => screen.queryAllByText('Home', { exact: true }).length;

  // Each row brings the steps that lead from the open sign-in form to the tabs; the shared body
  // does the counting before and after them.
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
        // The registration form also has fields called "Email Address" and "Password", so the
        // steps wait for "Full Name", which tells that this form is the one on screen before
        // anything is typed.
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
    // Starts on the tabs so that one tab group is already mounted below the sign-in form.
    // Returning must uncover that one; opening a fresh group would raise the count to 2.
    await openApp('/');
    await screen.findByPlaceholderText('Search...', {}, { timeout: 15000 });
    expect(tabGroups()).toBe(1);
    act(() => router.push('/login'));
    await screen.findByPlaceholderText('Email Address');
    await act_();
    await waitFor(() => expect(screen).toHavePathname('/'), { timeout: 15000 });
    // The path can already be "/" while the form is still mounted, so its removal is awaited
    // separately before the groups are counted.
    await waitFor(() => expect(screen.queryByPlaceholderText('Email Address')).toBeNull());
    expect(tabGroups()).toBe(1);
    expect(screen.getAllByPlaceholderText('Search...')).toHaveLength(1);
  });

  it('the guest notice opened first puts the tabs in its place, once', async () => {
    // Here no tab group exists beforehand, the reverse of the cases above: the notice is the first
    // screen, and the button has to create exactly one group.
    await openApp('/guest');
    fireEvent.press(await screen.findByRole('button', { name: 'Go to Marketplace' }));
    await waitFor(() => expect(screen).toHavePathname('/'));
    await screen.findByPlaceholderText('Search...', {}, { timeout: 15000 });
    expect(tabGroups()).toBe(1);
  });
});
