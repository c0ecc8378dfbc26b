// The one fetch interceptor of the app's tests: watching, spoiling and holding the app's
// requests on their way to the real backend. A spoiled read asks the backend for a column that
// does not exist, and a refused request goes with a token the backend no longer accepts, so
// the backend itself answers with its error, as it would for any refusal.

type FetchArgs = Parameters<typeof fetch>;

export type SeenRequest = { method: string; path: string; query: URLSearchParams };

function describe(input: FetchArgs[0], init: FetchArgs[1]): { url: URL; method: string } {
  const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  return { url: new URL(href), method };
}

export type RequestWatch = {
  /** Requests seen so far, in the order sent. */
  seen: SeenRequest[];
  /** Reads of these tables (by REST path) are made to fail from now on. */
  failReadsOf: (...tables: string[]) => void;
  stop: () => void;
};

export function watchRequests(): RequestWatch {
  const realFetch = globalThis.fetch;
  const seen: SeenRequest[] = [];
  const failing = new Set<string>();
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const { url, method } = describe(input, init);
    seen.push({ method, path: url.pathname, query: new URLSearchParams(url.search) });
    const table = url.pathname.startsWith('/rest/v1/') ? url.pathname.slice(9) : null;
    if (method === 'GET' && table !== null && failing.has(table)) {
      url.searchParams.set('select', 'column_that_does_not_exist');
      return realFetch(url.href, init);
    }
    return realFetch(input, init);
  });
  return {
    seen,
    failReadsOf: (...tables) => tables.forEach((table) => failing.add(table)),
    stop: () => spy.mockRestore(),
  };
}

function requestOf(input: FetchArgs[0], init: FetchArgs[1]): { url: string; method: string } {
  const { url, method } = describe(input, init);
  return { url: url.href, method };
}

/**
 * Lets every request through to the real backend, but the next one that matches either goes
 * with a sign-in token the backend no longer accepts, so the backend itself refuses it
 * (`refuse`), or waits for the returned release before it is sent (`hold`).
 */
export function interceptNext(
  match: (request: { url: string; method: string }) => boolean,
  mode: 'refuse' | 'hold',
): { release: () => void; seen: () => boolean; answered: Promise<void> } {
  const realFetch = globalThis.fetch;
  let used = false;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let markAnswered!: () => void;
  const answered = new Promise<void>((resolve) => (markAnswered = resolve));
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (used || !match(requestOf(input, init))) return realFetch(input, init);
    used = true;
    spy.mockRestore();
    try {
      if (mode === 'hold') {
        await gate;
        return await realFetch(input, init);
      }
      const headers = new Headers(init?.headers);
      headers.set('Authorization', 'Bearer token.no-longer.accepted');
      return await realFetch(input, { ...init, headers });
    } finally {
      markAnswered();
    }
  });
  return { release, seen: () => used, answered };
}
