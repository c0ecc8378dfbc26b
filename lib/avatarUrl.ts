// Reviewers without a picture of their own get one drawn by the avatar service from a seed
// text: their name, or their account id when they have no name.

const AVATAR_PATH = '/7.x/fun-emoji/svg';

/** The avatar service's picture for a seed; the seed travels percent-encoded as a query value. */
export function avatarServiceUrl(serviceBase: string, seed: string): string {
  return `${serviceBase.replace(/\/+$/, '')}${AVATAR_PATH}?seed=${encodeURIComponent(seed)}`;
}

export type ReviewAuthor = {
  full_name?: string | null;
  avatar_url?: string | null;
};

/** The picture shown beside a review: the author's own photo, else the drawn avatar. */
export function reviewerAvatarUrl(
  serviceBase: string,
  author: ReviewAuthor | null | undefined,
  userId: string,
): string {
  if (author?.avatar_url) return author.avatar_url;
  const seed = author?.full_name ? author.full_name : userId;
  return avatarServiceUrl(serviceBase, seed);
}

/**
 * What stands in for a reviewer's picture that cannot be fetched: the first letters of the
 * name's first two words, in capitals ("Tamsin Vale" gives "TV"); "?" for a name without any.
 */
export function initialsOf(name: string): string {
  const letters = name
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => Array.from(word)[0].toLocaleUpperCase());
  return letters.length > 0 ? letters.join('') : '?';
}
