/*
 * Checks how the account card gets a name and a photo from a user, or from null for a guest. The
 * name falls back from the full name to the part of the e-mail before the at sign, and then to
 * Guest User. The photo has no such chain: it is the stored address or null.
 */
import { profileDisplayName, profilePhotoUrl } from '@/lib/accountProfile';

describe('profile menu', () => {
  // An empty name falls through to the e-mail, but three blanks count as a name and come back
  // untrimmed.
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

describe('display name and avatar', () => {
  // Taking the parameter type from the function lets rows with a user and rows with null share one
  // table.
  it.each<[Parameters<typeof profilePhotoUrl>[0], string | null]>([
    [{ user_metadata: { avatar_url: 'https://a/p.png' } }, 'https://a/p.png'],
    [{ user_metadata: { avatar_url: '' } }, null],
    [null, null],
  ])('avatar of %p is %p', (user, expected) => {
    expect(profilePhotoUrl(user)).toBe(expected);
  });
});
