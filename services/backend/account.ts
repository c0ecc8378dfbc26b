import { AuthClient } from '@supabase/supabase-js';

import { photoBytes } from '@/lib/base64';
import { config } from '@/services/config';
import type { PickedPhoto } from '@/services/platform/photoPicker';

import { failed, failedAs, guarded, ok, type Result } from './result';
import { supabase } from './supabase';

// The signed-in person's own account: the profile editor's two writes, the picture upload,
// and the security screen's password and session operations. Each returns its result instead
// of throwing.

export type AccountFields = { full_name: string; phone: string; avatar_url: string };

/** Writes the three texts into the account's user metadata, exactly as given. */
export async function updateAccountMetadata(fields: AccountFields): Promise<Result<true>> {
  return guarded(async () => {
    const { error } = await supabase.auth.updateUser({ data: fields });
    return error ? failed(error) : ok(true);
  });
}

/**
 * Writes the name and the picture into the user's `profiles` row, which other people see
 * (beside reviews). The phone number stays in the account metadata only.
 */
export async function updateProfileRow(
  userId: string,
  fields: Pick<AccountFields, 'full_name' | 'avatar_url'>,
): Promise<Result<true>> {
  return guarded(async () => {
    const { error } = await supabase
      .from('profiles')
      .update({ full_name: fields.full_name, avatar_url: fields.avatar_url })
      .eq('id', userId);
    return error ? failed(error) : ok(true);
  });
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
  if (!photo.base64) return failedAs('The photo could not be read');
  const contentType = photo.mimeType && EXTENSIONS[photo.mimeType] ? photo.mimeType : 'image/jpeg';
  const path = `${userId}/avatar-${now}.${EXTENSIONS[contentType]}`;
  let bytes: Uint8Array;
  try {
    bytes = await photoBytes(photo.base64);
  } catch {
    return failedAs('The photo could not be read');
  }
  return guarded(async () => {
    const { error } = await supabase.storage
      .from(AVATAR_BUCKET)
      .upload(path, bytes, { contentType, upsert: false });
    if (error) return failed(error);
    const { data } = supabase.storage.from(AVATAR_BUCKET).getPublicUrl(path);
    return ok({ publicUrl: data.publicUrl });
  });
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
export async function verifyPassword(email: string, password: string): Promise<Result<true>> {
  return guarded(async () => {
    const check = passwordCheckClient();
    const { error } = await check.signInWithPassword({ email, password });
    if (error) return failed(error);
    // Ending the check's own session; if that fails, it expires like any other.
    await check.signOut({ scope: 'local' }).catch(() => undefined);
    return ok(true);
  });
}

/** Sets the signed-in account's password. */
export async function changePassword(newPassword: string): Promise<Result<true>> {
  return guarded(async () => {
    const { error } = await supabase.auth.updateUser({ password: newPassword });
    return error ? failed(error) : ok(true);
  });
}

/** Ends every session of the account but this device's. */
export async function signOutOtherSessions(): Promise<Result<true>> {
  return guarded(async () => {
    const { error } = await supabase.auth.signOut({ scope: 'others' });
    return error ? failed(error) : ok(true);
  });
}
