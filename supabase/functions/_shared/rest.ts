// The database through the project's REST interface: with the caller's token, so that the
// row-level security decides what a signed-in user may see, or with the service key where
// payment state is written (through the database functions that own it).

export type Rest = {
  get<T>(path: string): Promise<{ rows: T[] | null; status: number }>;
  /** Calls a database function; `value` is its JSON result, null when the call failed or the
   * function returns nothing. */
  rpc<T>(name: string, args: Record<string, unknown>): Promise<{ value: T | null; status: number }>;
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
    async rpc<T>(name: string, args: Record<string, unknown>) {
      const res = await fetch(`${base}rpc/${name}`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(args),
      });
      if (!res.ok) {
        console.error(`The database function ${name} failed: HTTP ${res.status}`, await res.text());
        return { value: null, status: res.status };
      }
      // A function that returns nothing answers 204 without a body.
      const body = await res.text();
      return { value: body === '' ? null : (JSON.parse(body) as T), status: res.status };
    },
  };
}

/** A query string for a REST read: `eq.` filters and the rest, each value encoded. */
export function query(params: Record<string, string>): string {
  return new URLSearchParams(params).toString();
}
