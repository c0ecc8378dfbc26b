// The console lines a test provokes on purpose are caught here and handed to the test; every
// other line still reaches the output, so an unexpected one shows in a passing run.

type Method = 'log' | 'warn' | 'error';
type Catch = { matches: (first: string) => boolean; caught: unknown[][] };

/** What the push registration logs on anything that is not a phone (the test host included). */
export const NOT_A_DEVICE = 'Must use physical device for Push Notifications';

// The console as it was before any test caught a line of it, and what each method catches
// while it is caught here (until jest.restoreAllMocks() puts the console back).
const WRITE = { log: console.log, warn: console.warn, error: console.error };
const catches: Record<Method, Catch[]> = { log: [], warn: [], error: [] };

function catchLines(method: Method, matches: Catch['matches']): unknown[][] {
  if (!jest.isMockFunction(console[method])) {
    catches[method] = [];
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      const first = typeof args[0] === 'string' ? args[0] : '';
      const match = catches[method].find((c) => c.matches(first));
      if (match) match.caught.push(args);
      else WRITE[method](...args);
    });
  }
  const caught: unknown[][] = [];
  catches[method].push({ matches, caught });
  return caught;
}

/**
 * Catches the lines of `console[method]` whose first argument starts with one of `expected`
 * and returns them (each as its arguments); any other line is written as usual. Restore with
 * jest.restoreAllMocks().
 */
export function expectConsole(method: Method, ...expected: string[]): unknown[][] {
  return catchLines(method, (first) => expected.some((start) => first.startsWith(start)));
}

/** Keeps the push registration's notice for a non-device out of the output. */
export function quietPushNotice(): void {
  expectConsole('log', NOT_A_DEVICE);
}
