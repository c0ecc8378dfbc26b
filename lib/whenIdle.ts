import { afterNextPaint } from './afterNextPaint';

/** How long work put off until the page is idle waits at most, in ms. */
const IDLE_AT_MOST = 1000;

/**
 * Runs `run` when the device has nothing else to do (no input, no frame to draw), or after
 * a second at the latest; where there is no idle callback, once the next frame is painted.
 * Gives what cancels it (before it has run).
 */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') return afterNextPaint(run);
  const handle = requestIdleCallback(run, { timeout: IDLE_AT_MOST });
  return () => cancelIdleCallback(handle);
}
