// The home feed's load, started before the first screen is drawn when the app opens on the
// feed, so that its reads run while the app's script is evaluated and the first screen drawn.
// On the web the page's own early script starts it before the app's script has even arrived
// (services/backend/homeFeedEarly.ts); the app takes that load over. The feed takes it over at
// its first load; the reads and their order are the load's own. Above the device limit the
// feed's opening reads follow the load at once, as the feed makes them once it is drawn: the
// banner's random pool, then the first page of the opening list. The feed takes each over in
// place of its own read, once.
import { type CatalogueProduct, openingChoice } from '@/lib/catalogueFilter';
import { type FeedQuery, feedQuery } from '@/lib/feedQuery';

import {
  type FeedPage,
  type HomeFeed,
  loadFeedPage,
  loadFeedPool,
  loadHomeFeed,
} from './catalogue';
import type { Result } from './result';

/** A read started ahead, with its result once it is in. */
export type Started<T> = { load: Promise<Result<T>>; result?: Result<T> };

/** The feed's load started ahead and, once it is in above the device limit, its opening reads:
 * the pool, and the first page of `page.query`. */
export type StartedLoad = Started<HomeFeed> & {
  pool?: Started<CatalogueProduct[]>;
  page?: Started<FeedPage> & { query: FeedQuery };
};

/** The reads a start makes, through one client. */
export type FeedReads = {
  feed: () => Promise<Result<HomeFeed>>;
  pool: () => Promise<Result<CatalogueProduct[]>>;
  firstPage: (query: FeedQuery) => Promise<Result<FeedPage>>;
};

/** Where the page's early script leaves the load it started. */
export const PAGE_STARTED_LOAD = '__nuvaroHomeFeed';

let started: StartedLoad | null = null;
/** The load the feed took over, until its opening reads are taken too. */
let opening: StartedLoad | null = null;

/** `load`, with its result kept once it is in. */
export function trackLoad<T>(load: Promise<Result<T>>): Started<T> {
  const entry: Started<T> = { load };
  void load.then((result) => {
    entry.result = result;
  });
  return entry;
}

/**
 * The list the feed shows first, as a backend query: the whole feed in its own order, or the
 * category of the `category` route parameter when the categories are in (as the feed applies
 * it to its first load).
 */
export function openingQuery(feed: HomeFeed, category: string | null): FeedQuery | null {
  return feedQuery({
    categories: feed.categories ?? [],
    searchText: '',
    ...openingChoice(feed.categories !== null, category),
  });
}

/** The feed's load through `reads`, followed above the device limit by its opening reads, sent
 * in the feed's order the moment the load is in (and known with its result). */
export function startFeedReads(reads: FeedReads, category: string | null): StartedLoad {
  const entry: StartedLoad = {
    load: reads.feed().then((result) => {
      const feed = result.data;
      if (feed && feed.pagedTotal !== null) {
        entry.pool = trackLoad(reads.pool());
        const query = openingQuery(feed, category);
        if (query) entry.page = Object.assign(trackLoad(reads.firstPage(query)), { query });
      }
      entry.result = result;
      return result;
    }),
  };
  return entry;
}

/** The app's own reads. */
const APP_READS: FeedReads = {
  feed: () => loadHomeFeed(),
  pool: () => loadFeedPool(),
  firstPage: (query) => loadFeedPage(query, null, false),
};

/** Starts the feed's load ahead of the feed, or takes over the one the page started. */
export function startHomeFeed(category: string | null = null): void {
  if (started) return;
  const page = globalThis as { [PAGE_STARTED_LOAD]?: StartedLoad };
  started = page[PAGE_STARTED_LOAD] ?? startFeedReads(APP_READS, category);
  delete page[PAGE_STARTED_LOAD];
}

/** The feed of the load started ahead, when that load has already come back with it: taken
 * over now, so that the feed's first draw shows it. Otherwise nothing is taken (a failed load
 * is taken, and told, as the feed's first load). */
export function takeSettledHomeFeed(): HomeFeed | undefined {
  const result = started?.result;
  if (!result || result.error) return undefined;
  opening = started;
  started = null;
  return result.data;
}

/** The load started ahead, once; after that, or when none was started, a new load. A load
 * started ahead is not cancelled with `signal`: it was never the screen's to cancel, and its
 * result is dropped like any overtaken one. */
export function takeHomeFeed(signal: AbortSignal): Promise<Result<HomeFeed>> {
  const early = started;
  started = null;
  if (!early) return loadHomeFeed(signal);
  opening = early;
  return early.load;
}

/** The data of a read started ahead when it is in and did not fail. */
function settledData<T>(read: Started<T> | undefined): T | undefined {
  const result = read?.result;
  return result && !result.error ? result.data : undefined;
}

const sameQuery = (a: FeedQuery, b: FeedQuery) => JSON.stringify(a) === JSON.stringify(b);

/** The pool read ahead, when it is in: taken now for the feed's first draw. */
export function takeSettledFeedPool(): CatalogueProduct[] | undefined {
  const data = settledData(opening?.pool);
  if (data !== undefined) opening!.pool = undefined;
  return data;
}

/** The pool read ahead, once; otherwise a read of its own. */
export function takeFeedPool(signal: AbortSignal): Promise<Result<CatalogueProduct[]>> {
  const early = opening?.pool;
  if (!early) return loadFeedPool(signal);
  opening!.pool = undefined;
  return early.load;
}

/** The first page of `query` read ahead, when it is in: taken now for the feed's first draw. */
export function takeSettledFeedPage(query: FeedQuery): FeedPage | undefined {
  const early = opening?.page;
  const data = early && sameQuery(early.query, query) ? settledData(early) : undefined;
  if (data !== undefined) opening!.page = undefined;
  return data;
}

/** The first page of `query`: the one read ahead, when it was read for this query (the feed's
 * first one); otherwise a read of its own. Only the first page the feed asks for can be it. */
export function takeFeedPage(query: FeedQuery, signal: AbortSignal): Promise<Result<FeedPage>> {
  const early = opening?.page;
  if (opening) opening.page = undefined;
  if (early && sameQuery(early.query, query)) return early.load;
  return loadFeedPage(query, null, false, signal);
}
