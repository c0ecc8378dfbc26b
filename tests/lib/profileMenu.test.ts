import { PROFILE_MENU, tileAction, visibleMenuEntries } from '@/lib/profileMenu';

describe('profile menu', () => {
  const always = [
    'My Account',
    'My Orders',
    'Shipping Address',
    'Payment Methods',
    'Notifications',
    'Security',
    'Help Center',
    'About Us',
  ];
  const inMenuOrder = (labels: string[]) =>
    PROFILE_MENU.map((entry) => entry.label).filter((label) => labels.includes(label));

  it.each([
    ['guest', false, 'guest', null, '', ['Become a Seller']],
    ['customer', true, 'customer', 'c@x.test', '', ['Become a Seller']],
    ['account with an unknown role', true, 'moderator', 'm@x.test', '', ['Become a Seller']],
    ['vendor', true, 'vendor', 'v@x.test', '', ['Seller Dashboard']],
    ['admin', true, 'admin', 'a@x.test', '', ['Seller Dashboard', 'Admin Panel']],
    [
      'customer who is the owner',
      true,
      'customer',
      'o@x.test',
      'o@x.test',
      ['Become a Seller', 'Admin Panel'],
    ],
    [
      'vendor who is the owner',
      true,
      'vendor',
      'o@x.test',
      'o@x.test',
      ['Seller Dashboard', 'Admin Panel'],
    ],
    [
      'customer whose e-mail differs from the owner',
      true,
      'customer',
      'c@x.test',
      'o@x.test',
      ['Become a Seller'],
    ],
    [
      'owner address in other letter case',
      true,
      'customer',
      'O@x.test',
      'o@x.test',
      ['Become a Seller'],
    ],
    ['account without e-mail, empty owner setting', true, 'customer', '', '', ['Become a Seller']],
  ])('%s', (_case, signedIn, role, email, ownerEmail, extra) => {
    const labels = visibleMenuEntries({ signedIn, role, email, ownerEmail }).map((e) => e.label);
    expect(labels).toEqual(inMenuOrder([...always, ...extra]));
  });

  const guestGate = (label: string) =>
    tileAction(PROFILE_MENU.find((entry) => entry.label === label)!, false);

  it.each([
    ['My Account', 'Please sign in to access My Account.'],
    ['Shipping Address', 'Please sign in to access Shipping Address.'],
    ['Payment Methods', 'Please sign in to access Payment Methods.'],
    ['Notifications', 'Please sign in to access Notifications.'],
    ['Security', 'Please sign in to access Security.'],
  ])('a guest pressing %s is asked to sign in', (label, message) => {
    expect(guestGate(label)).toEqual({
      kind: 'signInRequired',
      title: 'Sign In Required',
      message,
    });
  });

  it.each([
    ['My Orders', '/(tabs)/orders'],
    ['Become a Seller', '/store-setup'],
    ['Help Center', '/help'],
    ['About Us', '/about'],
  ])('a guest pressing %s goes to %s', (label, route) => {
    expect(guestGate(label)).toEqual({ kind: 'open', route });
  });
});
