/**
 * The role of whoever is signed in: the profile's own role when it names one, "customer" for a
 * signed-in account whose profile is missing or has no role, and "guest" when nobody is signed in.
 */
export function deriveRole(signedIn: boolean, profile: { role?: unknown } | null): string {
  const role = profile?.role;
  if (typeof role === 'string' && role !== '') return role;
  return signedIn ? 'customer' : 'guest';
}

/** One of `count` pictures, each equally likely, from a random fraction in [0, 1). */
export function pickAvatarIndex(random: () => number = Math.random, count = 8): number {
  const index = Math.floor(random() * count);
  return Math.min(Math.max(index, 0), count - 1);
}
