/*
 * Checks the address of a reviewer's picture: the reviewer's own photo if there is one, otherwise
 * a generated avatar whose seed is the name or, failing that, the user id.
 */
import { avatarServiceUrl, reviewerAvatarUrl } from '@/lib/avatarUrl';

describe('reviewer avatar', () => {
  const base = 'https://avatars.example.org';

  it.each([
    ['a plain name', 'Tamsin', `${base}/7.x/fun-emoji/svg?seed=Tamsin`],
    ['spaces and an ampersand', 'Ann & Bo', `${base}/7.x/fun-emoji/svg?seed=Ann%20%26%20Bo`],
    ['query characters', 'a?b=c#d/e', `${base}/7.x/fun-emoji/svg?seed=a%3Fb%3Dc%23d%2Fe`],
    ['letters outside ASCII', 'Zoë', `${base}/7.x/fun-emoji/svg?seed=Zo%C3%AB`],
  ])('percent-encodes %s in the seed', (_name, seed, expected) => {
    // The seed must be encoded as a single query value; a raw & or # in a name would end it early
    // and draw a different avatar.
    expect(avatarServiceUrl(base, seed)).toBe(expected);
  });

  it('does not double the slash after a base that ends with one', () => {
    expect(avatarServiceUrl(`${base}/`, 'x')).toBe(`${base}/7.x/fun-emoji/svg?seed=x`);
  });

  it.each([
    ['own photo', { full_name: 'Ann', avatar_url: 'https://me/a.png' }, 'https://me/a.png'],
    [
      'name only',
      { full_name: 'Ann Lee', avatar_url: '' },
      `${base}/7.x/fun-emoji/svg?seed=Ann%20Lee`,
    ],
    [
      'no name, no photo',
      { full_name: '', avatar_url: null },
      `${base}/7.x/fun-emoji/svg?seed=user-9`,
    ],
    ['no profile at all', null, `${base}/7.x/fun-emoji/svg?seed=user-9`],
  ])('%s', (_name, author, expected) => {
    // An empty photo address or name counts as missing, just as null does, so the last two rows
    // both end at user-9.
    expect(reviewerAvatarUrl(base, author, 'user-9')).toBe(expected);
  });
});
