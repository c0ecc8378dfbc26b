// Watching and spoiling the app's requests on their way to the real backend. A spoiled
// request asks the backend for a column that does not exist, so the backend itself answers
// with an error, as it would for any refused read.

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
