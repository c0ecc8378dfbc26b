// Waiting for the screens a test drew to finish their loads, so that what the answers change
// is drawn while the test waits rather than in the middle of its next step (or after its end).
import { waitFor } from '@testing-library/react-native';

declare global {
  var __requestsOnTheirWay: () => number;
}

// A load often asks again once its answer is in (a profile after a session, a page after a
// feed), a few microtasks later; the app counts as settled once no request has been on its way
// for this many polls of the wait in a row (50 ms apart), and what came back has been drawn.
const QUIET_POLLS = 3;

/** Waits until the app has had no request on its way for a while. */
export async function settled(timeout = 15000) {
  let quiet = 0;
  await waitFor(
    () => {
      quiet = globalThis.__requestsOnTheirWay() === 0 ? quiet + 1 : 0;
      expect(quiet).toBeGreaterThanOrEqual(QUIET_POLLS);
    },
    { timeout },
  );
}
