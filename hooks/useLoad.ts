import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';

export type Load<T> = {
  /** The latest load's result; `undefined` until the first one has come back. */
  data: T | undefined;
  /** True from the start of a load until its result (or failure) is in. */
  loading: boolean;
  /** What the latest load threw, or `undefined`. Backend operations return their errors in
   * their results, so this is only set by loads that really fail. */
  error: unknown;
  /** Starts the load again with the same inputs (a refresh icon, a retry). */
  reload: () => void;
  /** Changes the held result in place, e.g. after a write the screen already knows the effect of. */
  setData: (next: T | ((previous: T | undefined) => T)) => void;
};

/**
 * Runs `load` when the screen appears and again whenever one of `deps` changes, and keeps the
 * result. A result that a newer load or the screen's unmounting has overtaken is dropped, and
 * the overtaken load's `signal` is aborted so that a backend read can be cancelled with it
 * (supabase-js: `.abortSignal(signal)`).
 *
 * `load` is read at the time a load starts, so it may close over the current inputs freely.
 */
export function useLoad<T>(
  load: (signal: AbortSignal) => Promise<T>,
  deps: DependencyList,
): Load<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(undefined);
  const [generation, setGeneration] = useState(0);
  const latest = useRef(load);
  // Declared before the load effect, so it has run when a load of the same commit starts.
  useEffect(() => {
    latest.current = load;
  });

  useEffect(() => {
    const controller = new AbortController();
    let current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new load shows as loading until it is in
    setLoading(true);
    latest
      .current(controller.signal)
      .then((result) => {
        if (!current) return;
        setData(() => result);
        setError(undefined);
      })
      .catch((failure: unknown) => {
        if (current) setError(failure);
      })
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
      controller.abort();
    };
    // The inputs are the caller's; `generation` counts reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, generation]);

  const reload = useCallback(() => setGeneration((n) => n + 1), []);
  return { data, loading, error, reload, setData };
}
