import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { supabase } from '@/services/backend/supabase';
import { config } from '@/services/config';
import { SESSION_AVATARS } from '@/services/pictures/avatars';
import * as alerts from '@/services/platform/alert';
import type { AlertButton } from '@/services/platform/alertTypes';

import { catchAlerts } from '../support/alerts';
import { DEMO, signInDemo, signUpFresh } from './accounts';

// The owner account e-mail is a build setting; each case below sets its own.
jest.mock('@/services/config', () => {
  const actual = jest.requireActual('@/services/config');
  return { config: { ...actual.config } };
});
const settings = config as { ownerEmail: string; guestPlaceholderEmail: string };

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
const ALWAYS = ALL_TILES.filter(
  (label) => !['Seller Dashboard', 'Become a Seller', 'Admin Panel'].includes(label),
);

let showAlert: jest.SpyInstance;
beforeEach(() => {
  settings.ownerEmail = '';
  catchAlerts();
  showAlert = jest.mocked(alerts.showAlert);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

// The screens wait on the real network, so the clock runs for real after rendering.
function openProfile() {
  renderRouter('./routes', { initialUrl: '/profile' });
  jest.useRealTimers();
}

const shownTiles = () =>
  ALL_TILES.filter((label) => screen.queryByRole('button', { name: label }) !== null);

async function signedInAs(email: string) {
  await act(async () => {
    await signInDemo(supabase, email);
  });
  await waitFor(() => expect(screen.getByText(email)).toBeTruthy());
}

describe('profile hub', () => {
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
    settings.ownerEmail = owner;
    openProfile();
    if (email) await signedInAs(email);
    const expected = ALL_TILES.filter((label) => ALWAYS.includes(label) || extra.includes(label));
    await waitFor(() => expect(shownTiles()).toEqual(expected));
  });

  it('shows a guest the guest card, the session avatar and the sign-in button', async () => {
    openProfile();
    expect(screen.getByText('Guest User')).toBeTruthy();
    expect(screen.getByText(settings.guestPlaceholderEmail)).toBeTruthy();
    expect(SESSION_AVATARS).toContain(screen.getByTestId('profile-avatar').props.source);
    expect(screen.getByText('Sign In / Register')).toBeTruthy();
    expect(screen.queryByText('Sign Out')).toBeNull();
  });

  it('stops a guest at "Security" and offers the sign-in screen', async () => {
    openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Security' }));
    expect(showAlert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = showAlert.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('Sign In Required');
    expect(message).toBe('Please sign in to access Security.');
    expect(buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign In', 'default'],
    ]);
    expect(screen).toHavePathname('/profile');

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
    openProfile();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(screen).toHavePathname(path));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('opens the profile editor from the gear for a guest too, without the gate', async () => {
    openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(screen).toHavePathname('/edit-profile'));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('lets a signed-in user through a gated tile', async () => {
    openProfile();
    await signedInAs(DEMO.customer);
    fireEvent.press(screen.getByRole('button', { name: 'Shipping Address' }));
    await waitFor(() => expect(screen).toHavePathname('/address-book'));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('names a user without a full name by the e-mail, and signing out shows the guest hub', async () => {
    openProfile();
    let email = '';
    await act(async () => {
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
    openProfile();
    let email = '';
    await act(async () => {
      ({ email } = await signUpFresh(supabase, 'named', 'Rudo Moyo'));
    });
    await waitFor(() => expect(screen.getByText('Rudo Moyo')).toBeTruthy());
    expect(screen.getByText(email)).toBeTruthy();
  });
});
