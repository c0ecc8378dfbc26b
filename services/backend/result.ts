// What every backend operation answers: its data, or its failure. No operation throws; a
// broken connection or a refusal comes back as a failure, after the operation has written its
// own console line.
import { failureMessage } from '@/lib/failureMessage';

/** Why an operation failed: the words a person is shown (lib/failureMessage), and the
 * backend's code for it ("PGRST116", "23514", an auth code, "NO_ROWS" for a write that matched
 * nothing), or null when there is none. */
export type Failure = { message: string; code: string | null };

export type Result<T> = { data: T; error: null } | { data: null; error: Failure };

/** A failed result; it stands for a `Result` of any data. */
export type Failed = { data: null; error: Failure };

export function ok<T>(data: T): Result<T> {
  return { data, error: null };
}

/** The failure of an error value the backend gave, or of anything thrown on the way. */
export function failureOf(error: unknown): Failure {
  const code =
    error !== null && typeof error === 'object' && 'code' in error
      ? (error as { code?: unknown }).code
      : undefined;
  return {
    message: failureMessage(error),
    code: typeof code === 'string' && code !== '' ? code : null,
  };
}

export function failed(error: unknown): Failed {
  return { data: null, error: failureOf(error) };
}

/** A failure told in words of the operation's own, with the code of what caused it (if any). */
export function failedAs(message: string, cause?: unknown): Failed {
  return { data: null, error: { message, code: failureOf(cause).code } };
}

/** The client's `{ data, error }` answer as a result: its error as the failure, else its data
 * (which the client gives whenever there is no error). */
export function resultOf<T>(answer: { data: T | null; error: unknown }): Result<T> {
  return answer.error ? failed(answer.error) : ok(answer.data as T);
}

/** Runs `work`, turning anything it throws into a failed result. */
export async function guarded<T>(work: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await work();
  } catch (exception) {
    return failed(exception);
  }
}

/** True when a read was given up on (its screen left or reloaded): its outcome is nobody's
 * concern any more, and it writes no console line. */
export function abandoned(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

/** The query with the signal attached, when there is one. */
export function cancellable<Q extends { abortSignal(signal: AbortSignal): Q }>(
  query: Q,
  signal: AbortSignal | undefined,
): Q {
  return signal ? query.abortSignal(signal) : query;
}
