/*
 * Opens the profile tab as a guest, as demo accounts and as freshly registered users, and checks
 * which tiles, name and avatar appear and where presses lead. The config module is replaced by a
 * writable copy, and `settings` is the handle through which a case changes the owner e-mail. Cases
 * open the hub first and sign in afterwards, so they also cover its change from guest to account.
 * The last case goes past the screen and tries writes on the backend directly, to show that the
 * owner e-mail changes what is drawn and not what is allowed.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/services/backend/supabase';
import { config } from '@/services/config';
import { SESSION_AVATARS } from '@/services/pictures/avatars';
import type { AlertButton } from '@/services/platform/alertTypes';

import { DEMO, serviceClient, signInDemo, signUpFresh, uniqueToken } from '../../support/accounts';
import { newVendor, storedVerified } from '../../support/catalogue';
import { alertSpy, openApp, screenHooks, settled, signAppIn } from '../../support/screens';

// The owner account e-mail is a build setting; each case below sets its own.
jest.mock('@/services/config', () => {
  // The spread gives a new plain object, so a case can assign to a field without changing the real
  // config. The real module has to come through requireActual, because a plain require here would
  // ask for the mock itself.
  const actual = jest.requireActual('@/services/config');
  return { config: { ...actual.config } };
});
/**
 * The object the mock returns, under a type that lets both fields be assigned. A write here is
 * seen by code that reads the mocked config afterwards.
 */
const settings = config as { ownerEmail: string; guestPlaceholderEmail: string };

// Writes and reloads go through the real backend, which other test files keep busy too.
configure({ asyncUtilTimeout: 10000 });

/**
 * The expected and the shown tiles are both filtered from this list, so they compare in this order
 * and not in the screen's. A new tile has to be added here before the cases can check it.
 */
const ALL_TILES = [
  'My Account',
  'My Orders',
  'Shipping Address',
  'Payment Methods',
  'Seller Dashboard',
  'Become a Seller',
  'Admin Panel',
  'Notifications',
  'Security',
  'Help Center',
  'About Us',
];
/**
 * Eleven labels less the three that depend on the role or the owner e-mail leave eight, which
 * guests see too.
 */
const ALWAYS = ALL_TILES.filter(
  (label) => !['Seller Dashboard', 'Become a Seller', 'Admin Panel'].includes(label),
);

beforeEach(() => {
  // The mocked config lives as long as the file, so an owner set by one case would otherwise carry
  // over to the next.
  settings.ownerEmail = '';
});
screenHooks();

const openProfile = () => openApp('/profile');

/**
 * The query gives null for a missing tile instead of throwing, which lets absent tiles simply drop
 * out of the result.
 */
const shownTiles = () =>
  ALL_TILES.filter((label) => screen.queryByRole('button', { name: label }) !== null);

/**
 * Needs the profile screen to be open already: it takes the e-mail appearing there as the sign
 * that the hub has left its guest state.
 */
async function signedInAs(email: string) {
  await act(async () => {
    await signInDemo(supabase, email);
  });
  await waitFor(() => expect(screen.getByText(email)).toBeTruthy());
  await settled();
}

describe('profile hub', () => {
  // The last column holds only the tiles beyond the eight common ones. A vendor who is the owner,
  // for example, must see 8 + 2 = 10.
  it.each([
    ['a guest', null, '', ['Become a Seller']],
    ['a customer', DEMO.customer, '', ['Become a Seller']],
    ['a vendor', DEMO.vendor, '', ['Seller Dashboard']],
    ['an admin', DEMO.admin, '', ['Seller Dashboard', 'Admin Panel']],
    [
      'a customer who is the owner',
      DEMO.customer,
      DEMO.customer,
      ['Become a Seller', 'Admin Panel'],
    ],
    ['a vendor who is the owner', DEMO.vendor, DEMO.vendor, ['Seller Dashboard', 'Admin Panel']],
    ['a customer while someone else is the owner', DEMO.customer, DEMO.vendor, ['Become a Seller']],
  ])('shows %s the right tiles', async (_case, email, owner, extra) => {
    // Set before the screen opens, so that its first drawing already reads this owner.
    settings.ownerEmail = owner;
    await openProfile();
    if (email) await signedInAs(email);
    const expected = ALL_TILES.filter((label) => ALWAYS.includes(label) || extra.includes(label));
    // The whole list is compared, so one tile too many fails just as a missing one does.
    await waitFor(() => expect(shownTiles()).toEqual(expected));
  });

  it('shows a guest the guest card, the session avatar and the sign-in button', async () => {
    await openProfile();
    expect(screen.getByText('Guest User')).toBeTruthy();
    expect(screen.getByText(settings.guestPlaceholderEmail)).toBeTruthy();
    // toContain compares by identity: the picture must be one of the listed sources itself, while
    // which one is left open.
    expect(SESSION_AVATARS).toContain(screen.getByTestId('profile-avatar').props.source);
    expect(screen.getByText('Sign In / Register')).toBeTruthy();
    expect(screen.queryByText('Sign Out')).toBeNull();
  });

  it('stops a guest at "Security" and offers the sign-in screen', async () => {
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Security' }));
    expect(alertSpy()).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alertSpy().mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('Sign In Required');
    expect(message).toBe('Please sign in to access Security.');
    // A button without a style counts as 'default', so leaving the style out and spelling it out
    // both pass.
    expect(buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign In', 'default'],
    ]);
    expect(screen).toHavePathname('/profile');

    // Cancel may come without a handler, hence the optional call; either way the guest stays on
    // the hub.
    buttons[0].onPress?.();
    expect(screen).toHavePathname('/profile');
    act(() => buttons[1].onPress?.());
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  it.each([
    ['My Orders', '/orders'],
    ['Become a Seller', '/store-setup'],
    ['Help Center', '/help'],
    ['About Us', '/about'],
  ])('lets a guest through "%s" to %s', async (label, path) => {
    // "My Orders" is among the open tiles because the orders screen itself asks a guest to sign
    // in.
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(screen).toHavePathname(path));
    expect(alertSpy()).not.toHaveBeenCalled();
  });

  it('opens the profile editor from the gear for a guest too, without the gate', async () => {
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(screen).toHavePathname('/edit-profile'));
    expect(alertSpy()).not.toHaveBeenCalled();
  });

  it('lets a signed-in user through a gated tile', async () => {
    await openProfile();
    await signedInAs(DEMO.customer);
    fireEvent.press(screen.getByRole('button', { name: 'Shipping Address' }));
    await waitFor(() => expect(screen).toHavePathname('/address-book'));
    expect(alertSpy()).not.toHaveBeenCalled();
  });

  it('names a user without a full name by the e-mail, and signing out shows the guest hub', async () => {
    await openProfile();
    let email = '';
    await act(async () => {
      // The address is only known once the sign-up has run, so it is handed to the outer variable.
      // The parentheses are needed, as a leading brace would start a block.
      ({ email } = await signUpFresh(supabase, 'nameless', ''));
    });
    await waitFor(() => expect(screen.getByText(email)).toBeTruthy());
    expect(screen.getByText(email.split('@')[0])).toBeTruthy();
    expect(SESSION_AVATARS).toContain(screen.getByTestId('profile-avatar').props.source);

    fireEvent.press(screen.getByText('Sign Out'));
    await waitFor(() => expect(screen.getByText('Guest User')).toBeTruthy());
    expect(screen.getByText('Sign In / Register')).toBeTruthy();
    expect(screen).toHavePathname('/profile');
    expect(shownTiles()).toContain('Become a Seller');
  });

  it('shows the full name given at registration', async () => {
    await openProfile();
    let email = '';
    await act(async () => {
      ({ email } = await signUpFresh(supabase, 'named', 'Rudo Moyo'));
    });
    await waitFor(() => expect(screen.getByText('Rudo Moyo')).toBeTruthy());
    expect(screen.getByText(email)).toBeTruthy();
  });
});

// The owner e-mail shows the account the admin tile, nothing more.
it('gives the owner e-mail the admin tile but no admin rights in the backend', async () => {
  const victimName = `Victim ${uniqueToken()}`;
  // An unverified vendor exists before the panel opens, so zero pending approvals and an empty
  // vendor list mean hidden rows and not an empty backend.
  const victim = await newVendor(`Store ${victimName}`, { fullName: victimName, verified: false });
  await openProfile();
  const attacker = await signAppIn('fresh customer');
  settings.ownerEmail = attacker.email!;
  // a redraw picks the setting up
  await act(() => supabase.auth.refreshSession().then(() => undefined));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Admin Panel' })).toBeTruthy());

  act(() => fireEvent.press(screen.getByRole('button', { name: 'Admin Panel' })));
  await waitFor(() => expect(screen).toHavePathname('/admin-panel'));
  // Waits for the loading mark to go, so that the zeros below are not read from a panel still
  // fetching.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  // nothing of anyone else: no order, no vendor
  for (const label of ['Marketplace Revenue: $0', 'Active Vendors: 0', 'Pending Approvals: 0']) {
    expect(screen.getByLabelText(label)).toBeTruthy();
  }

  act(() => fireEvent.press(screen.getByRole('button', { name: 'Verify Vendors, 0' })));
  await waitFor(() => expect(screen.getByText('No vendors found.')).toBeTruthy());
  expect(screen.queryByText(victimName)).toBeNull();
  await settled();

  // Straight to the backend, as a hand-made request would go: every write is refused.
  const verify = await supabase
    .from('profiles')
    .update({ is_verified: true })
    .eq('id', victim.id)
    .select('id');
  // Row-level security hides the row from the update, which then matches nothing and need not
  // report an error. The proof is the empty result together with the stored value on the next
  // line.
  expect(verify.data ?? []).toEqual([]);
  expect(await storedVerified(victim.id)).toBe(false);
  const insert = await supabase.from('categories').insert({ name: 'Owner Was Here', slug: 'x' });
  expect(insert.error?.message).toMatch(/row-level security/);
  // This aims at the account's own profile row, so here an error is expected and not just an empty
  // result.
  const promote = await supabase.from('profiles').update({ role: 'admin' }).eq('id', attacker.id);
  expect(promote.error).not.toBeNull();
  const { data: role } = await serviceClient()
    .from('profiles')
    .select('role')
    .eq('id', attacker.id)
    .single();
  expect(role).toEqual({ role: 'customer' });
  expect(alertSpy()).not.toHaveBeenCalled();
  settings.ownerEmail = '';
});
