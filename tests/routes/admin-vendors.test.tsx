/*
 * Drives the vendor list as an admin, a seller and a customer, and checks that a press on verify
 * or unverify reaches the stored profile. Each test creates its profiles first, then signs in and
 * opens the screen, because the list is read on opening. Button labels carry both the vendor's
 * name and the current state, so they serve to find a vendor and to tell when a change has been
 * drawn.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { serviceClient, uniqueToken } from '../support/accounts';
import { newVendor, storedVerified } from '../support/catalogue';
import { expectConsole } from '../support/console';
import { watchRequests } from '../support/requests';
import { alertSpy, openRoute, screenHooks, signAppIn } from '../support/screens';

// Writes and reloads go through the real backend, which other test files keep busy too.
configure({ asyncUtilTimeout: 10000 });

// Called for the setup and cleanup it registers; the alerts are read through the spy here, so the
// returned list is not kept.
screenHooks();

describe('vendor verification', () => {
  it('verifies a vendor with an empty flag and unverifies it again, newest first', async () => {
    const name = `Seller ${uniqueToken()}`;
    const older = `Older ${uniqueToken()}`;
    // Created before the other vendor, so that newest first must place it lower in the list.
    await newVendor(`Store of ${older}`, { fullName: older, verified: true });
    const seller = await newVendor(`Store of ${name}`, { fullName: name, verified: null });
    await signAppIn('admin');
    await openRoute('/admin-vendors');
    expect(screen.getByRole('heading', { name: 'Manage Vendors' })).toBeTruthy();
    // newest first
    const labels = screen
      .getAllByRole('button', { name: /^(Verify|Unverify) / })
      .map((b) => String(b.props.accessibilityLabel));
    // A missing label gives index -1, which would pass the "less than" check on the next line, so
    // its presence is asserted first.
    expect(labels.indexOf(`Verify ${name}`)).toBeGreaterThanOrEqual(0);
    expect(labels.indexOf(`Verify ${name}`)).toBeLessThan(labels.indexOf(`Unverify ${older}`));
    expect(screen.getAllByText('PENDING').length).toBeGreaterThan(0);

    act(() => fireEvent.press(screen.getByRole('button', { name: `Verify ${name}` })));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: `Unverify ${name}` })).toBeTruthy(),
    );
    // The changed label shows what the screen believes; this reads what was actually stored.
    expect(await storedVerified(seller.id)).toBe(true);

    act(() => fireEvent.press(screen.getByRole('button', { name: `Unverify ${name}` })));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: `Verify ${name}` })).toBeTruthy(),
    );
    // Unverifying stores false and does not restore the empty flag the vendor began with.
    expect(await storedVerified(seller.id)).toBe(false);
    expect(alertSpy()).not.toHaveBeenCalled();
  });

  it('names a vendor without name or e-mail "Unknown Seller" and "No Email"', async () => {
    const seller = await newVendor(`Nameless ${uniqueToken()}`, { verified: true });
    await serviceClient()
      .from('profiles')
      .update({ full_name: null, email: null })
      .eq('id', seller.id);
    await signAppIn('admin');
    await openRoute('/admin-vendors');
    // Other profiles in the shared backend may lack a name as well, so the test asks for at least
    // one match.
    expect(
      screen.getAllByRole('button', { name: 'Unverify Unknown Seller' }).length,
    ).toBeGreaterThan(0);
    expect(screen.getAllByText('Unknown Seller').length).toBeGreaterThan(0);
    expect(screen.getAllByText('No Email').length).toBeGreaterThan(0);
    expect(screen.getAllByText('VERIFIED').length).toBeGreaterThan(0);
  });

  it('shows a customer no vendor at all', async () => {
    await signAppIn('fresh customer');
    await openRoute('/admin-vendors');
    expect(screen.getByText('No vendors found.')).toBeTruthy();
  });

  it('lets a seller see only its own profile, and refuses its own verification', async () => {
    const name = `Self ${uniqueToken()}`;
    const seller = await newVendor(`Store ${name}`, { fullName: name, verified: false });
    await signAppIn(seller);
    await openRoute('/admin-vendors');
    expect(
      screen
        .getAllByRole('button', { name: /^(Verify|Unverify) / })
        .map((b) => b.props.accessibilityLabel),
    ).toEqual([`Verify ${name}`]);
    act(() => fireEvent.press(screen.getByRole('button', { name: `Verify ${name}` })));
    await waitFor(() => expect(alertSpy()).toHaveBeenCalledTimes(1));
    // The message is the reason for the refusal, passed on to the user unchanged, and the stored
    // flag must stay false.
    expect(alertSpy().mock.calls[0]).toEqual(['Error', 'Only an admin can change is_verified']);
    expect(await storedVerified(seller.id)).toBe(false);
  });

  it('shows "Error" when the list read is refused', async () => {
    const watch = watchRequests();
    // Set before the sign-in, so the admin's own profile read fails along with the list read.
    watch.failReadsOf('profiles');
    // the admin's own profile is a read of profiles too
    expectConsole('warn', 'Profile fetch error:');
    await signAppIn('admin');
    await openRoute('/admin-vendors');
    watch.stop();
    await waitFor(() => expect(alertSpy()).toHaveBeenCalled());
    expect(alertSpy().mock.calls.at(-1)[0]).toBe('Error');
    expect(screen.getByText('No vendors found.')).toBeTruthy();
  });
});
