// Waiting for the screens a test drew to finish their loads, so that what the answers change
// is drawn while the test waits rather than in the middle of its next step (or after its end).
import { screen, waitFor } from '@testing-library/react-native';

declare global {
  var __requestsOnTheirWay: () => number;
}

// A load often asks again once its answer is in (a profile after a session, a page after a
// feed), and a list draws its rows a batch at a time: the app counts as settled once no
// request has been on its way, and the drawn tree has stayed as it was, for this many polls of
// the wait in a row (50 ms apart).
const QUIET_POLLS = 4;

/** What is drawn now; nothing before a test draws. */
function drawn(): string {
  try {
    return JSON.stringify(screen.toJSON());
  } catch {
    return '';
  }
}

/** Waits until the app has had no request on its way, and has drawn nothing new, for a while. */
export async function settled(timeout = 15000) {
  let quiet = 0;
  let last = drawn();
  await waitFor(
    () => {
      const now = drawn();
      quiet = globalThis.__requestsOnTheirWay() === 0 && now === last ? quiet + 1 : 0;
      last = now;
      expect(quiet).toBeGreaterThanOrEqual(QUIET_POLLS);
    },
    { timeout },
  );
}
