// The security screen over the local backend: the password change with its local rules and the
// check of the current password, the sign-out of the account's other sessions, and the parts
// that only draw (two-factor switch, "Delete Account").
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '@/services/backend/supabase';
import { config } from '@/services/config';

import { DEMO_PASSWORD } from '../support/accounts';
import { openApp, push, screenHooks, settled, signInFresh } from '../support/screens';

/**
 * One list shared by the whole file, to which the alerts of the screen are added. Tests compare it
 * whole or by its length, so it has to be empty when a test starts.
 */
const alerts = screenHooks();

/** A client of its own: another device of the same account. */
function otherDevice(): SupabaseClient {
  // With its own storage key and nothing persisted, this client cannot overwrite the session of
  // the app's client. Without automatic refresh it leaves no timer running after a test.
  return createClient(config.supabaseUrl, config.supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false, storageKey: 'other-device' },
  });
}

/**
 * Tests a password by really signing in with it on a separate client, so the answer comes from the
 * backend and not from what the screen claims. Any error counts as "no".
 */
async function canSignIn(email: string, password: string): Promise<boolean> {
  const device = otherDevice();
  const { error } = await device.auth.signInWithPassword({ email, password });
  // The local scope ends just the session this probe opened. The default scope would end the
  // account's other sessions too, including the one the app is using.
  if (!error) await device.auth.signOut({ scope: 'local' });
  return !error;
}

/**
 * Signs a new account in while the profile screen is open and waits until its e-mail is drawn
 * there, which shows that the app has taken up the session. Only then is the security screen
 * pushed on top. The account's password is DEMO_PASSWORD, which the tests rely on.
 */
async function openSecurity() {
  await openApp('/profile');
  const account = await signInFresh('security');
  await waitFor(() => expect(screen.getByText(account.email)).toBeTruthy());
  await push('/security');
  return account;
}

/** Waits until the screen has shown this many alerts, and for the loads that follow them. */
async function alertsShown(count: number) {
  // The count must match exactly: one alert too many fails the wait just as a missing one does.
  await waitFor(() => expect(alerts.length).toBe(count));
  await settled();
}

/**
 * The dialog is recognised by its first field, which is in the tree just while the dialog is open.
 */
function dialogShown(): boolean {
  return screen.queryByPlaceholderText('Current Password') !== null;
}

/**
 * Returns right after pressing "Update", before a request can have been answered. A caller that
 * expects an answer from the backend has to wait with alertsShown.
 */
async function changePassword(current: string, next: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
  await waitFor(() => expect(dialogShown()).toBe(true));
  fireEvent.changeText(screen.getByPlaceholderText('Current Password'), current);
  fireEvent.changeText(screen.getByPlaceholderText('New Password'), next);
  fireEvent.press(screen.getByRole('button', { name: 'Update' }));
}

describe('password change', () => {
  // '12345' is one character short of the minimum of 6. The other side of that limit is covered
  // below by 'sixsix', which is accepted.
  it.each([
    ['', 'Please enter a new password.'],
    ['12345', 'Password must be at least 6 characters.'],
  ])('refuses the new password "%s" before sending anything', async (next, message) => {
    const { email } = await openSecurity();
    await changePassword(DEMO_PASSWORD, next);
    // Read without waiting: the local rules answer within the press itself.
    expect(alerts).toEqual([{ title: 'Error', message }]);
    expect(dialogShown()).toBe(true);
    expect(await canSignIn(email, DEMO_PASSWORD)).toBe(true);
  });

  it('shows "Update failed" for a wrong current password and leaves the password as it was', async () => {
    const { email } = await openSecurity();
    // The refresh token identifies the session. If the check of the current password signed in
    // again on the app's client, a new session with another token would take its place.
    const before = (await supabase.auth.getSession()).data.session?.refresh_token;
    await changePassword('not-the-password', 'brand-new-password');
    await alertsShown(1);
    expect(alerts[0]).toEqual({ title: 'Update failed', message: 'Invalid login credentials' });
    // The dialog stays open with what was typed.
    expect(screen.getByPlaceholderText('Current Password').props.value).toBe('not-the-password');
    expect(screen.getByPlaceholderText('New Password').props.value).toBe('brand-new-password');
    expect(await canSignIn(email, DEMO_PASSWORD)).toBe(true);
    expect(await canSignIn(email, 'brand-new-password')).toBe(false);
    expect((await supabase.auth.getSession()).data.session?.refresh_token).toBe(before);
  });

  it('sets a new password of exactly 6 characters and closes the dialog with empty fields', async () => {
    const { email } = await openSecurity();
    const before = (await supabase.auth.getSession()).data.session?.refresh_token;
    await changePassword(DEMO_PASSWORD, 'sixsix');
    await alertsShown(1);
    expect(alerts[0]).toEqual({ title: 'Success', message: 'Password updated successfully.' });
    // The alert does not prove that the dialog has already gone, so its closing is awaited
    // separately.
    await waitFor(() => expect(dialogShown()).toBe(false));

    expect(await canSignIn(email, 'sixsix')).toBe(true);
    expect(await canSignIn(email, DEMO_PASSWORD)).toBe(false);
    // Checking the current password did not replace this device's session.
    expect((await supabase.auth.getSession()).data.session?.refresh_token).toBe(before);

    // The fields can be read just while the dialog is open, so it is opened again to see that they
    // were emptied.
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    await waitFor(() => expect(dialogShown()).toBe(true));
    expect(screen.getByPlaceholderText('Current Password').props.value).toBe('');
    expect(screen.getByPlaceholderText('New Password').props.value).toBe('');
  });

  it('keeps what was typed when the dialog is cancelled', async () => {
    await openSecurity();
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    await waitFor(() => expect(dialogShown()).toBe(true));
    // Cancelling differs from a successful change here: the text survives closing and reopening,
    // whereas success empties both fields.
    fireEvent.changeText(screen.getByPlaceholderText('New Password'), 'half-typed');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(dialogShown()).toBe(false));
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    await waitFor(() => expect(dialogShown()).toBe(true));
    expect(screen.getByPlaceholderText('New Password').props.value).toBe('half-typed');
  });
});

describe('other sessions', () => {
  it('"Log Out" ends the other session, whose refresh token stops working, and keeps this one', async () => {
    const { email } = await openSecurity();
    const device = otherDevice();
    const signedIn = await device.auth.signInWithPassword({ email, password: DEMO_PASSWORD });
    // Kept aside now, because the sign-out of other sessions should make exactly this token
    // useless.
    const otherRefresh = signedIn.data.session!.refresh_token;
    // Makes sure the row is there beforehand, so that its absence after the press means something.
    expect(screen.getByText('Desktop Browser')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await alertsShown(1);
    expect(alerts[0]).toEqual({
      title: 'Success',
      message: 'All other sessions have been logged out.',
    });
    expect(screen.queryByText('Desktop Browser')).toBeNull();
    expect(screen.getByText(/Android Device/)).toBeTruthy();
    expect(screen.getByText('(This Device)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Log Out' })).toBeNull();

    // A new client is handed the token explicitly, so the refusal concerns the token itself and
    // not some state left in the first client.
    const refreshed = await otherDevice().auth.refreshSession({ refresh_token: otherRefresh });
    expect(refreshed.error).not.toBeNull();
    // This device is still signed in, and its own session still renews.
    const mine = await supabase.auth.getUser();
    expect(mine.data.user?.email).toBe(email);
    // Declared outside because it is assigned within the act callback. Were it never assigned, the
    // check below would see undefined, which is not null, and fail.
    let renewed: Awaited<ReturnType<typeof supabase.auth.refreshSession>> | undefined;
    // Renewing makes the client announce a changed session to its listeners, and act lets the
    // mounted screens process that before the test goes on.
    await act(async () => {
      renewed = await supabase.auth.refreshSession();
    });
    expect(renewed?.error).toBeNull();
  });
});

describe('parts that only draw', () => {
  it('turning two-factor on changes the hint and the glyph colours, nothing else', async () => {
    await openSecurity();
    const offHint = 'Add an extra layer of security to your account.';
    const onHint = 'Your account is protected with an extra layer of security.';
    expect(screen.getByText(offHint)).toBeTruthy();
    // A function, so that the glyph is looked up again after the switch has redrawn it.
    const well = () => screen.getByTestId('two-factor-glyph');
    // Turned into text so that the styles are compared by content, and taken before the switch
    // changes for a true "off" value.
    const offStyle = JSON.stringify(well().props.style);
    // iOS draws a switch as RCTSwitch and Android as AndroidSwitch, and the testing library
    // counts only the first as accessible: the switch is found by its label on both.
    const toggle = screen.getByLabelText('Two-Factor Authentication');
    expect(toggle.props.accessibilityRole).toBe('switch');
    fireEvent(toggle, 'valueChange', true);
    expect(screen.getByText(onHint)).toBeTruthy();
    expect(screen.queryByText(offHint)).toBeNull();
    expect(JSON.stringify(well().props.style)).not.toBe(offStyle);
    expect(alerts).toEqual([]);
  });

  it('"Delete Account" asks, and "Delete" changes nothing', async () => {
    const { email } = await openSecurity();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    expect(alerts).toHaveLength(1);
    const [{ title, message, buttons }] = alerts;
    expect([title, message]).toEqual([
      'Delete Account',
      'This action cannot be undone. Are you sure?',
    ]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // The alert is recorded and not drawn, so its button is pressed by calling the handler. Index
    // 1 is "Delete", as the order checked above shows.
    buttons?.[1].onPress?.();
    // Signing in still works, so the account exists and has kept its password.
    expect(await canSignIn(email, DEMO_PASSWORD)).toBe(true);
    expect(screen).toHavePathname('/security');
    expect(
      within(screen.getByRole('button', { name: 'Delete Account' })).getByText('Delete Account'),
    ).toBeTruthy();
  });
});
