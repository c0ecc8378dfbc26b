import { AuthClient, type AuthError, type PostgrestError } from '@supabase/supabase-js';

import { config } from '@/services/config';
import { photoBytes } from '@/services/platform/photoBytes';
import type { PickedPhoto } from '@/services/platform/photoPicker';

import { supabase } from './supabase';

// The signed-in person's own account: the profile editor's two writes, the picture upload,
// and the security screen's password and session operations. Each returns its error instead
// of throwing.

export type AccountFields = { full_name: string; phone: string; avatar_url: string };

type Result<T = null> = { data: T | null; error: { message: string } | null };

/** Writes the three texts into the account's user metadata, exactly as given. */
export async function updateAccountMetadata(
  fields: AccountFields,
): Promise<{ error: AuthError | null }> {
  const { error } = await supabase.auth.updateUser({ data: fields });
  return { error };
}

/**
 * Writes the name and the picture into the user's `profiles` row, which other people see
 * (beside reviews). The phone number stays in the account metadata only.
 */
export async function updateProfileRow(
  userId: string,
  fields: Pick<AccountFields, 'full_name' | 'avatar_url'>,
): Promise<{ error: PostgrestError | null }> {
  const { error } = await supabase
    .from('profiles')
    .update({ full_name: fields.full_name, avatar_url: fields.avatar_url })
    .eq('id', userId);
  return { error };
}

export const AVATAR_BUCKET = 'avatars';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

/**
 * Uploads a picked photo into the user's own folder of the public "avatars" bucket and gives
 * back its public address. Every upload gets a new name, so no device keeps showing an older
 * picture from its cache.
 */
export async function uploadAvatar(
  userId: string,
  photo: PickedPhoto,
  now: number = Date.now(),
): Promise<Result<{ publicUrl: string }>> {
  if (!photo.base64) return { data: null, error: { message: 'The photo could not be read' } };
  const contentType = photo.mimeType && EXTENSIONS[photo.mimeType] ? photo.mimeType : 'image/jpeg';
  const path = `${userId}/avatar-${now}.${EXTENSIONS[contentType]}`;
  let bytes: Uint8Array;
  try {
    bytes = await photoBytes(photo.base64);
  } catch {
    return { data: null, error: { message: 'The photo could not be read' } };
  }
  const { error } = await supabase.storage
    .from(AVATAR_BUCKET)
    .upload(path, bytes, { contentType, upsert: false });
  if (error) return { data: null, error };
  const { data } = supabase.storage.from(AVATAR_BUCKET).getPublicUrl(path);
  return { data: { publicUrl: data.publicUrl }, error: null };
}

// The current password is checked by signing in with it on a client of its own: the app's
// session stays as it is, and the session the check opens is ended again at once, so checking
// leaves no extra session of the account behind.
function passwordCheckClient() {
  return new AuthClient({
    url: new URL('auth/v1', config.supabaseUrl.replace(/\/?$/, '/')).href,
    headers: {
      apikey: config.supabaseAnonKey,
      Authorization: `Bearer ${config.supabaseAnonKey}`,
    },
    storageKey: 'nuvaro-password-check',
    persistSession: false,
    autoRefreshToken: false,
    detectSessionInUrl: false,
  });
}

/** Signs in with the e-mail and the password; a refusal comes back as the error. */
export async function verifyPassword(
  email: string,
  password: string,
): Promise<{ error: AuthError | null }> {
  const check = passwordCheckClient();
  const { error } = await check.signInWithPassword({ email, password });
  if (error) return { error };
  // Ending the check's own session; if that fails, it expires like any other.
  await check.signOut({ scope: 'local' }).catch(() => undefined);
  return { error: null };
}

/** Sets the signed-in account's password. */
export async function changePassword(newPassword: string): Promise<{ error: AuthError | null }> {
  const { error } = await supabase.auth.updateUser({ password: newPassword });
  return { error };
}

/** Ends every session of the account but this device's. */
export async function signOutOtherSessions(): Promise<{ error: AuthError | null }> {
  const { error } = await supabase.auth.signOut({ scope: 'others' });
  return { error };
}
