// The signed-in account's name and photo, as the profile card and the home header show them
// (the header draws them on the first screen, without the profile tab's menu table).

export type AccountLike = {
  email?: string | null;
  user_metadata?: Record<string, unknown> | null;
} | null;

function metadataText(user: AccountLike, field: string): string {
  const value = user?.user_metadata?.[field];
  return typeof value === 'string' ? value : '';
}

/** The name on the profile card: the account's full name, else its e-mail's local part. */
export function profileDisplayName(user: AccountLike): string {
  const fullName = metadataText(user, 'full_name');
  if (fullName !== '') return fullName;
  const localPart = (user?.email ?? '').split('@')[0];
  return localPart !== '' ? localPart : 'Guest User';
}

/** The account's own photo address, or null when it has none (the session avatar stands in). */
export function profilePhotoUrl(user: AccountLike): string | null {
  const url = metadataText(user, 'avatar_url');
  return url !== '' ? url : null;
}
