// Who is calling: the bearer token of a request, and the account it belongs to as the
// project's account service says (the anon key and a missing token are nobody).

export function bearerToken(req: Request): string {
  return /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1] ?? '';
}

export async function signedInUser(
  url: string,
  anonKey: string,
  token: string,
): Promise<string | null> {
  if (token === '' || token === anonKey) return null;
  const res = await fetch(`${url.replace(/\/+$/, '')}/auth/v1/user`, {
    headers: { apikey: anonKey, Authorization: `Bearer ${token}` },
  });
  if (!res.ok) {
    await res.body?.cancel();
    return null;
  }
  const user = (await res.json()) as { id?: unknown };
  return typeof user.id === 'string' ? user.id : null;
}
