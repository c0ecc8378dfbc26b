// The database through the project's REST interface: with the caller's token, so that the
// row-level security decides what a signed-in user may see, or with the service key where
// payment state is written.

export type Rest = {
  get<T>(path: string): Promise<{ rows: T[] | null; status: number }>;
  send(
    method: 'POST' | 'PATCH',
    path: string,
    body: unknown,
    prefer?: string,
  ): Promise<{ ok: boolean; status: number; text: string }>;
};

export function restClient(supabaseUrl: string, apiKey: string, token: string): Rest {
  const base = `${supabaseUrl.replace(/\/+$/, '')}/rest/v1/`;
  const headers = { apikey: apiKey, Authorization: `Bearer ${token}` };
  return {
    async get<T>(path: string) {
      const res = await fetch(base + path, { headers: { ...headers, Accept: 'application/json' } });
      if (!res.ok) {
        await res.body?.cancel();
        return { rows: null, status: res.status };
      }
      return { rows: (await res.json()) as T[], status: res.status };
    },
    async send(method, path, body, prefer = 'return=minimal') {
      const res = await fetch(base + path, {
        method,
        headers: { ...headers, 'Content-Type': 'application/json', Prefer: prefer },
        body: JSON.stringify(body),
      });
      return { ok: res.ok, status: res.status, text: await res.text() };
    },
  };
}

/** A query string for a REST read: `eq.` filters and the rest, each value encoded. */
export function query(params: Record<string, string>): string {
  return new URLSearchParams(params).toString();
}
