// The console lines a test provokes on purpose are caught here and handed to the test; every
// other line still reaches the output, so an unexpected one shows in a passing run.

type Method = 'log' | 'warn' | 'error';

// The console as it was before any test caught a line of it: a second catch of the same method
// replaces the first instead of writing through it.
const WRITE = { log: console.log, warn: console.warn, error: console.error };

/** What the push registration logs on anything that is not a phone (the test host included). */
export const NOT_A_DEVICE = 'Must use physical device for Push Notifications';

/**
 * Catches the lines of `console[method]` whose first argument starts with one of `expected`
 * and returns them (each as its arguments); any other line is written as usual. One catch a
 * method at a time (a second replaces the first); restore with jest.restoreAllMocks().
 */
export function expectConsole(method: Method, ...expected: string[]): unknown[][] {
  const write = WRITE[method];
  const caught: unknown[][] = [];
  jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
    const first = typeof args[0] === 'string' ? args[0] : '';
    if (expected.some((start) => first.startsWith(start))) caught.push(args);
    else write(...args);
  });
  return caught;
}

/** Keeps the push registration's notice for a non-device out of the output. */
export function quietPushNotice(): void {
  expectConsole('log', NOT_A_DEVICE);
}

/**
 * Hides React's "not wrapped in act(...)" notices for the files that still draw the app while
 * they await the backend themselves: the app's loads land during those awaits. Each such file
 * is to wait for its screens to settle instead; every other console error still shows.
 */
export function hideActNotices(): void {
  const write = WRITE.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
    write(...args);
  });
}
