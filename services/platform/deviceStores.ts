import { deleteItem, getItem, setItem } from './keyValueStore';

export const CART_KEY = 'nuvaro_cart_v1';
export const SESSION_KEY = 'nuvaro_tesk_session_v1';

/** The session record as the account service hands it out; only the two tokens are read. */
export type StoredSession = {
  access_token?: string;
  refresh_token?: string;
  [field: string]: unknown;
};

// Failures of the store itself pass to the caller unchanged; nothing here retries.

export async function saveCart(items?: unknown[] | null): Promise<void> {
  await setItem(CART_KEY, JSON.stringify(items ?? []));
}

/** The stored cart; invalid JSON fails with the parse error, a non-list comes back as it is. */
export async function loadCart(): Promise<unknown> {
  const text = await getItem(CART_KEY);
  if (!text) return [];
  return JSON.parse(text);
}

export async function clearCart(): Promise<void> {
  await deleteItem(CART_KEY);
}

export async function saveSession(session?: StoredSession | null): Promise<void> {
  if (session == null) {
    await deleteItem(SESSION_KEY);
    return;
  }
  await setItem(SESSION_KEY, JSON.stringify(session));
}

/** The stored session record, or null when it is missing, empty or not valid JSON. */
export async function loadSession(): Promise<StoredSession | null> {
  const text = await getItem(SESSION_KEY);
  if (!text) return null;
  try {
    return JSON.parse(text) as StoredSession;
  } catch {
    return null;
  }
}

export async function clearSession(): Promise<void> {
  await deleteItem(SESSION_KEY);
}
