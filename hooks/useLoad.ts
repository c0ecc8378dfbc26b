import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';

export type Load<T> = {
  /** The latest load's result; `undefined` until the first one has come back. */
  data: T | undefined;
  /** True from the start of a load until its result (or failure) is in. It is already true in
   * the draw in which the inputs change, so a screen never shows a finished state for inputs
   * whose load has not started yet. */
  loading: boolean;
  /** What the latest load threw, or `undefined`. Backend operations return their errors in
   * their results, so this is only set by loads that really fail. */
  error: unknown;
  /** Starts the load again with the same inputs (a refresh icon, a retry). */
  reload: () => void;
  /** Changes the held result in place, e.g. after a write the screen already knows the effect of. */
  setData: (next: T | ((previous: T | undefined) => T)) => void;
};

function sameInputs(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * Runs `load` when the screen appears and again whenever one of `deps` changes, and keeps the
 * result. A result that a newer load or the screen's unmounting has overtaken is dropped, and
 * the overtaken load's `signal` is aborted so that a backend read can be cancelled with it
 * (supabase-js: `.abortSignal(signal)`). Work the load does after an await (an alert, a write
 * into a provider) belongs behind `if (signal.aborted) return`.
 *
 * `load` is read at the time a load starts, so it may close over the current inputs freely.
 * It is handed the result held when it starts (`undefined` at first), for a load that keeps
 * part of what the screen shows. A load that throws leaves the held result as it was.
 */
export function useLoad<T>(
  load: (signal: AbortSignal, previous: T | undefined) => Promise<T>,
  deps: DependencyList,
): Load<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const [error, setError] = useState<unknown>(undefined);
  const [generation, setGeneration] = useState(0);
  // Which inputs (and which reload) the held result answers; null before the first.
  const [settled, setSettled] = useState<{ deps: DependencyList; generation: number } | null>(null);
  const latest = useRef(load);
  // Declared before the load effect, so it has run when a load of the same commit starts.
  useEffect(() => {
    latest.current = load;
  });

  useEffect(() => {
    const controller = new AbortController();
    const startedFor = { deps, generation };
    latest.current(controller.signal, data).then(
      (result) => {
        if (controller.signal.aborted) return;
        setData(() => result);
        setError(undefined);
        setSettled(startedFor);
      },
      (failure: unknown) => {
        if (controller.signal.aborted) return;
        setError(failure);
        setSettled(startedFor);
      },
    );
    return () => controller.abort();
    // The inputs are the caller's; `generation` counts reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, generation]);

  const reload = useCallback(() => setGeneration((n) => n + 1), []);
  const loading =
    settled === null || settled.generation !== generation || !sameInputs(settled.deps, deps);
  return { data, loading, error, reload, setData };
}
