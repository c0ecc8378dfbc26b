import { profileDisplayName, profilePhotoUrl } from '@/lib/accountProfile';
import { deriveRole, pickAvatarIndex } from '@/lib/authRole';
import { failureMessage } from '@/lib/failureMessage';
import { maskSessionRecord, maskToken } from '@/lib/mask';
import { PROFILE_MENU, tileAction, visibleMenuEntries } from '@/lib/profileMenu';
import { pushProjectId } from '@/lib/pushProjectId';

describe('role of whoever is signed in', () => {
  it.each([
    ['nobody signed in', false, null, 'guest'],
    ['signed in, no profile', true, null, 'customer'],
    ['signed in, empty role', true, { role: '' }, 'customer'],
    ['signed in, null role', true, { role: null }, 'customer'],
    ['signed in, vendor', true, { role: 'vendor' }, 'vendor'],
    ['signed in, admin', true, { role: 'admin' }, 'admin'],
    ['signed in, a role the app does not know', true, { role: 'moderator' }, 'moderator'],
  ])('%s gives %#', (_case, signedIn, profile, expected) => {
    expect(deriveRole(signedIn, profile)).toBe(expected);
  });
});

describe('avatar draw', () => {
  it.each([
    [0, 0],
    [0.124, 0],
    [0.125, 1],
    [0.5, 4],
    [0.999999, 7],
    [1, 7], // a random source that strays to 1 still lands on a picture
  ])('fraction %p picks picture %p of eight', (fraction, index) => {
    expect(pickAvatarIndex(() => fraction, 8)).toBe(index);
  });
});

describe('failure message', () => {
  it.each([
    [
      'an error with a message',
      new Error('Invalid login credentials'),
      'Invalid login credentials',
    ],
    ['an error value with an empty message', { message: '' }, 'Unknown error'],
    ['an error value without a message', { status: 500 }, 'Unknown error'],
    ['a message that is not text', { message: 42 }, 'Unknown error'],
    ['nothing', undefined, 'Unknown error'],
    ['a thrown text', 'boom', 'Unknown error'],
  ])('%s', (_case, error, expected) => {
    expect(failureMessage(error)).toBe(expected);
  });
});

describe('session record on the diagnostics screen', () => {
  const jwt =
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJlLXRoYXQtaXMtc2VjcmV0';

  it.each([
    ['a long token keeps a short prefix', jwt, 'eyJhbG…'],
    ['a short token keeps at most half', 'abcd', 'ab…'],
    ['a one-letter token keeps nothing', 'x', '…'],
    ['an empty token stays empty', '', ''],
    ['a token that is not text is hidden', { nested: jwt }, '…'],
    ['a missing token stays missing', null, null],
  ])('%s', (_case, value, expected) => {
    expect(maskToken(value)).toEqual(expected);
  });

  it('never shows a token whole, and leaves the other fields as they are', () => {
    const record = {
      access_token: jwt,
      refresh_token: 'r3fr3sh-s3cr3t-v4lu3',
      provider_token: 'provider-secret-value',
      token_type: 'bearer',
      expires_at: 1797989828,
      user: { id: 'u1', email: 'a@b.c' },
    };
    const masked = maskSessionRecord(record);
    const shown = JSON.stringify(masked);
    expect(shown).not.toContain(jwt);
    expect(shown).not.toContain('r3fr3sh-s3cr3t-v4lu3');
    expect(shown).not.toContain('provider-secret-value');
    expect(masked).toEqual({
      ...record,
      access_token: 'eyJhbG…',
      refresh_token: 'r3fr3s…',
      provider_token: 'provid…',
    });
    expect(record.access_token).toBe(jwt); // the stored record itself is not changed
  });
});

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

  it.each([
    ['the full name', { email: 'ann@x.test', user_metadata: { full_name: 'Ann Lee' } }, 'Ann Lee'],
    [
      'a name of blanks, as typed',
      { email: 'ann@x.test', user_metadata: { full_name: '   ' } },
      '   ',
    ],
    ['the e-mail before the at sign', { email: 'ann.lee@x.test', user_metadata: {} }, 'ann.lee'],
    [
      'the e-mail when the name is empty',
      { email: 'ann@x.test', user_metadata: { full_name: '' } },
      'ann',
    ],
    ['Guest User for a guest', null, 'Guest User'],
    ['Guest User for an account without e-mail', { email: '', user_metadata: {} }, 'Guest User'],
  ])('the card shows %s', (_case, user, name) => {
    expect(profileDisplayName(user)).toBe(name);
  });

  it.each([
    [
      'an own photo',
      { user_metadata: { avatar_url: 'https://x.test/me.jpg' } },
      'https://x.test/me.jpg',
    ],
    ['none for an empty photo address', { user_metadata: { avatar_url: '' } }, null],
    ['none without metadata', { user_metadata: null }, null],
    ['none for a guest', null, null],
  ])('the card uses %s', (_case, user, url) => {
    expect(profilePhotoUrl(user)).toBe(url);
  });
});

describe('push project id', () => {
  it.each([
    [
      'the app configuration',
      { eas: { projectId: 'app-id' } },
      { projectId: 'build-id' },
      'app-id',
    ],
    ['the build service when the app has none', { eas: {} }, { projectId: 'build-id' }, 'build-id'],
    [
      'the build service when the app id is empty',
      { eas: { projectId: '' } },
      { projectId: 'b' },
      'b',
    ],
    ['nothing when neither has one', undefined, null, undefined],
    ['nothing for empty ids', { eas: { projectId: '' } }, { projectId: '' }, undefined],
  ])('comes from %s', (_case, appExtra, buildConfig, expected) => {
    expect(pushProjectId(appExtra, buildConfig)).toBe(expected);
  });
});
