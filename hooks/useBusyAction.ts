import { useCallback, useRef, useState } from 'react';

/**
 * The busy flag of a submitting screen. `run(action)` starts the action unless one is already
 * running, sets `busy` for as long as it runs and clears it in every case. The flag is also
 * kept in a ref: a second tap can land before the disabled button has been drawn.
 *
 * `run` resolves to `false` when it refused to start because the screen was busy.
 */
export function useBusyAction(): {
  busy: boolean;
  run: (action: () => Promise<void> | void) => Promise<boolean>;
} {
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const run = useCallback(async (action: () => Promise<void> | void) => {
    if (busyNow.current) return false;
    busyNow.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
    return true;
  }, []);
  return { busy, run };
}
