/*
 * Checks how a role follows from the sign-in state and the profile, where an empty role counts as
 * customer and an unknown one passes through, and how a random fraction becomes a picture index.
 */
import { deriveRole, pickAvatarIndex } from '@/lib/authRole';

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
    // Eight times 0.124 is 0.992, so index 0; 0.125 gives exactly 1; a fraction of 1 would give 8
    // and is held at 7.
    expect(pickAvatarIndex(() => fraction, 8)).toBe(index);
  });
});
