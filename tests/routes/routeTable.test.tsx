import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { screen, waitFor } from '@testing-library/react-native';

import { expectConsole, quietPushNotice } from '../support/console';
import { drawApp, openApp, settled } from '../support/screens';

const ROUTES = join(__dirname, '..', '..', 'routes');

// Every screen unit of the app, found on disk so a new route cannot be forgotten here.
function routeUnits(dir = ROUTES): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) return routeUnits(full);
    const unit = relative(ROUTES, full).replace(/\.tsx$/, '');
    return unit.endsWith('_layout') || unit.startsWith('+') ? [] : [unit];
  });
}

// The path that opens a unit: brackets filled with a sample value, "(tabs)" kept as written.
function pathOf(unit: string): string {
  const path = '/' + unit.replace(/\[(\w+)\]/g, 'sample-$1').replace(/(^|\/)index$/, '');
  return path === '/(tabs)' ? '/' : path;
}

// What a guest's visit writes to the console: the backend refuses a guest the payouts.
const GUEST_CONSOLE: Record<string, string[]> = { '/admin-payouts': ['Error fetching payouts:'] };

beforeEach(quietPushNotice);
afterEach(() => jest.restoreAllMocks());

describe('route table', () => {
  const units = routeUnits();

  it('has a unit for every route of the app', () => {
    expect(units.sort()).toEqual(
      [
        '(tabs)/cart',
        '(tabs)/categories',
        '(tabs)/index',
        '(tabs)/orders',
        '(tabs)/profile',
        'about',
        'address-book',
        'admin-categories',
        'admin-panel',
        'admin-payouts',
        'admin-reported-products',
        'admin-vendors',
        'category/[name]',
        'checkout',
        'debug',
        'edit-profile',
        'guest',
        'help',
        'home',
        'login',
        'manage-address',
        'modal',
        'notifications',
        'order-success',
        'payments',
        'product/[id]',
        'register',
        'security',
        'signout',
        'store-setup',
        'vendor-add-product',
        'vendor-dashboard',
        'vendor-earnings',
        'vendor-edit-product',
        'vendor-orders',
        'vendor-products',
      ].sort(),
    );
  });

  it.each(units.map((unit) => [pathOf(unit)]))('opens %s on a screen of its own', async (path) => {
    const expected = GUEST_CONSOLE[path] ?? [];
    const errors = expectConsole('error', ...expected);
    drawApp(path);
    expect(screen).toHavePathname(path.replace('/(tabs)', '') || '/');
    expect(screen.queryByText('Page not found')).toBeNull();
    // Signing out goes on to the sign-in screen; let it get there before the next screen opens.
    if (path === '/signout') await waitFor(() => expect(screen).toHavePathname('/login'));
    await settled();
    expect(errors.map(([line]) => line)).toEqual(expected);
  });

  it.each(['/orders', '/(tabs)/orders'])('%s opens the Orders tab', async (path) => {
    drawApp(path);
    expect(screen).toHavePathname('/orders');
    expect(screen.getAllByText('Orders').length).toBeGreaterThan(0);
    await settled();
  });

  it('shows the not-found screen with a way home for an unknown path', async () => {
    await openApp('/no-such-screen');
    expect(screen.getByText('Page not found')).toBeTruthy();
    expect(screen.getByText('Go to home screen')).toBeTruthy();
  });
});
