import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { supabase } from '@/services/backend/supabase';
import { config } from '@/services/config';
import * as alerts from '@/services/platform/alert';

import { catchAlerts } from '../support/alerts';
import { newVendor, service, signAppIn, storedVerified, uniqueToken } from './support/fixtures';

// The owner account e-mail is a build setting: it shows the account the admin tile, nothing more.
jest.mock('@/services/config', () => {
  const actual = jest.requireActual('@/services/config');
  return { config: { ...actual.config } };
});
const settings = config as { ownerEmail: string };

configure({ asyncUtilTimeout: 10000 });

let showAlert: jest.SpyInstance;
beforeEach(() => {
  catchAlerts();
  showAlert = jest.mocked(alerts.showAlert);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

it('gives the owner e-mail the admin tile but no admin rights in the backend', async () => {
  const victimName = `Victim ${uniqueToken()}`;
  const victim = await newVendor(`Store ${victimName}`, { fullName: victimName, verified: false });
  renderRouter('./routes', { initialUrl: '/profile' });
  jest.useRealTimers();
  const attacker = await signAppIn('fresh customer');
  settings.ownerEmail = attacker.email!;
  // a redraw picks the setting up
  await act(() => supabase.auth.refreshSession().then(() => undefined));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Admin Panel' })).toBeTruthy());

  act(() => fireEvent.press(screen.getByRole('button', { name: 'Admin Panel' })));
  await waitFor(() => expect(screen).toHavePathname('/admin-panel'));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  // nothing of anyone else: no order, no vendor
  for (const label of ['Marketplace Revenue: $0', 'Active Vendors: 0', 'Pending Approvals: 0']) {
    expect(screen.getByLabelText(label)).toBeTruthy();
  }

  act(() => fireEvent.press(screen.getByRole('button', { name: 'Verify Vendors, 0' })));
  await waitFor(() => expect(screen.getByText('No vendors found.')).toBeTruthy());
  expect(screen.queryByText(victimName)).toBeNull();

  // Straight to the backend, as a hand-made request would go: every write is refused.
  const verify = await supabase
    .from('profiles')
    .update({ is_verified: true })
    .eq('id', victim.id)
    .select('id');
  expect(verify.data ?? []).toEqual([]);
  expect(await storedVerified(victim.id)).toBe(false);
  const insert = await supabase.from('categories').insert({ name: 'Owner Was Here', slug: 'x' });
  expect(insert.error?.message).toMatch(/row-level security/);
  const promote = await supabase.from('profiles').update({ role: 'admin' }).eq('id', attacker.id);
  expect(promote.error).not.toBeNull();
  const { data: role } = await service()
    .from('profiles')
    .select('role')
    .eq('id', attacker.id)
    .single();
  expect(role).toEqual({ role: 'customer' });
  expect(showAlert).not.toHaveBeenCalled();
  settings.ownerEmail = '';
});
