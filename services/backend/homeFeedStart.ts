// The home feed's load, started before the first screen is drawn when the app opens on the
// feed, so that its reads run while the app's script is evaluated and the first screen drawn.
// On the web the page's own early script starts it before the app's script has even arrived
// (services/backend/homeFeedEarly.ts); the app takes that load over. The feed takes it over at
// its first load; the reads and their order are the load's own.
import { type HomeFeed, loadHomeFeed } from './catalogue';
import type { Result } from './result';

/** A load started ahead, with its result once it is in. */
export type StartedLoad = { load: Promise<Result<HomeFeed>>; result?: Result<HomeFeed> };

/** Where the page's early script leaves the load it started. */
export const PAGE_STARTED_LOAD = '__nuvaroHomeFeed';

let started: StartedLoad | null = null;

/** `load`, with its result kept once it is in. */
export function trackLoad(load: Promise<Result<HomeFeed>>): StartedLoad {
  const entry: StartedLoad = { load };
  void load.then((result) => {
    entry.result = result;
  });
  return entry;
}

/** Starts the feed's load ahead of the feed, or takes over the one the page started. */
export function startHomeFeed(): void {
  if (started) return;
  const page = globalThis as { [PAGE_STARTED_LOAD]?: StartedLoad };
  started = page[PAGE_STARTED_LOAD] ?? trackLoad(loadHomeFeed());
  delete page[PAGE_STARTED_LOAD];
}

/** The feed of the load started ahead, when that load has already come back with it: taken
 * over now, so that the feed's first draw shows it. Otherwise nothing is taken (a failed load
 * is taken, and told, as the feed's first load). */
export function takeSettledHomeFeed(): HomeFeed | undefined {
  const result = started?.result;
  if (!result || result.error) return undefined;
  started = null;
  return result.data;
}

/** The load started ahead, once; after that, or when none was started, a new load. A load
 * started ahead is not cancelled with `signal`: it was never the screen's to cancel, and its
 * result is dropped like any overtaken one. */
export function takeHomeFeed(signal: AbortSignal): Promise<Result<HomeFeed>> {
  const early = started;
  started = null;
  return early?.load ?? loadHomeFeed(signal);
}
