// The home feed's load, started before the first screen is drawn when the app opens on the
// feed, so that its reads run while the providers, the stack and the tab bar are drawn. The
// feed takes it over at its first load; the reads and their order are the load's own.
import { type HomeFeed, loadHomeFeed } from './catalogue';
import type { Result } from './result';

let started: Promise<Result<HomeFeed>> | null = null;

/** Starts the feed's load ahead of the feed. */
export function startHomeFeed(): void {
  started ??= loadHomeFeed();
}

/** The load started ahead, once; after that, or when none was started, a new load. A load
 * started ahead is not cancelled with `signal`: it was never the screen's to cancel, and its
 * result is dropped like any overtaken one. */
export function takeHomeFeed(signal: AbortSignal): Promise<Result<HomeFeed>> {
  const early = started;
  started = null;
  return early ?? loadHomeFeed(signal);
}
