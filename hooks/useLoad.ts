import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';

import { failureMessage } from '@/lib/failureMessage';
import type { Result } from '@/services/backend/result';
import { showAlert } from '@/services/platform/alert';

/**
 * What a screen does when its load fails:
 * - `{ alert }`: an alert with that title tells the failure in its words (lib/failureMessage),
 *   or in the fixed `message`; the result held before stays (unless `drop`);
 * - `'keep'`: nothing is said, and the result held before stays (none at first);
 * - `'drop'`: nothing is said, and the result held before goes (`data` is undefined again).
 * A load given up on (overtaken, or its screen left) does none of these.
 */
export type FailurePolicy = { alert: string; message?: string; drop?: true } | 'keep' | 'drop';

/** Tells a failure as the policy says (only an alert says anything). */
export function tellFailure(policy: FailurePolicy, failure: unknown): void {
  if (typeof policy === 'object')
    showAlert(policy.alert, policy.message ?? failureMessage(failure));
}

export type Load<T> = {
  /** The latest load's result; `undefined` until the first one has come back. */
  data: T | undefined;
  /** True from the start of a load until its result (or failure) is in. It is already true in
   * the draw in which the inputs change, so a screen never shows a finished state for inputs
   * whose load has not started yet. */
  loading: boolean;
  /** Why the latest load failed (its result's failure, or what it threw), or `undefined`. */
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
 * data of its result. A result that a newer load or the screen's unmounting has overtaken is
 * dropped, and the overtaken load's `signal` is aborted so that a backend read is cancelled
 * with it (every read of services/backend takes it). A failed result, or a load that throws,
 * is handled as `onFailure` says. Work the load does after an await (a write into a provider)
 * belongs behind `if (signal.aborted) return`.
 *
 * `load` is read at the time a load starts, so it may close over the current inputs freely.
 * It is handed the data held when it starts (`undefined` at first), for a load that keeps
 * part of what the screen shows.
 *
 * `initial` is data already in when the screen is first drawn (a load started ahead of the
 * screen that has come back): the screen starts from it as from the end of its first load, so
 * its first draw shows it, and that first load does not run. Only the first draw's value counts.
 */
export function useLoad<T>(
  load: (signal: AbortSignal, previous: T | undefined) => Promise<Result<T>>,
  deps: DependencyList,
  onFailure: FailurePolicy,
  initial?: T,
): Load<T> {
  const [data, setData] = useState<T | undefined>(initial);
  const [error, setError] = useState<unknown>(undefined);
  const [generation, setGeneration] = useState(0);
  // Which inputs (and which reload) the held result answers; null before the first.
  const [settled, setSettled] = useState<{ deps: DependencyList; generation: number } | null>(
    initial === undefined ? null : { deps, generation: 0 },
  );
  // The first load's result is in already when the screen starts from `initial`.
  const firstIsIn = useRef(initial !== undefined);
  const latest = useRef({ load, onFailure });
  // Declared before the load effect, so it has run when a load of the same commit starts.
  useEffect(() => {
    latest.current = { load, onFailure };
  });

  useEffect(() => {
    if (firstIsIn.current) {
      firstIsIn.current = false;
      return;
    }
    const controller = new AbortController();
    const startedFor = { deps, generation };
    const failed = (failure: unknown) => {
      if (controller.signal.aborted) return;
      const policy = latest.current.onFailure;
      tellFailure(policy, failure);
      if (policy === 'drop' || (typeof policy === 'object' && policy.drop)) setData(undefined);
      setError(failure);
      setSettled(startedFor);
    };
    latest.current.load(controller.signal, data).then((result) => {
      if (result.error) {
        failed(result.error);
        return;
      }
      if (controller.signal.aborted) return;
      setData(() => result.data);
      setError(undefined);
      setSettled(startedFor);
    }, failed);
    return () => controller.abort();
    // The inputs are the caller's; `generation` counts reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, generation]);

  const reload = useCallback(() => setGeneration((n) => n + 1), []);
  const loading =
    settled === null || settled.generation !== generation || !sameInputs(settled.deps, deps);
  return { data, loading, error, reload, setData };
}
