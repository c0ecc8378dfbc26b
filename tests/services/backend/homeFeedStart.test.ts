// The home feed's load started ahead of the feed, against the test backend: the feed takes it
// over once (at its first draw when it is in already, else at its first load), and the app takes
// over a load the page started before it. Above the device limit the pool and the opening page
// follow the load at once, in the feed's order, and the feed takes each over once.
import { ALL_CATEGORIES, type CategoryRecord, DEFAULT_FILTERS } from '@/lib/catalogueFilter';
import { feedQuery } from '@/lib/feedQuery';
import type { HomeFeed } from '@/services/backend/catalogue';
import type * as Start from '@/services/backend/homeFeedStart';
import { openingQuery, startFeedReads } from '@/services/backend/homeFeedStart';
import { failed, ok, type Result } from '@/services/backend/result';

import { watchRequests } from '../../support/requests';

// The copied `config` object lets a test change the device limit without touching the real one.
// The factory runs anew for each isolated set of modules, so a limit set in one test does not
// reach the next.
jest.mock('@/services/config', () => {
  const actual = jest.requireActual('@/services/config');
  return { config: { ...actual.config } };
});

/** A fresh copy of the module (it holds the load started ahead), with the loads it starts
 * itself counted; `deviceLimit` sets where the feed is read a page at a time. */
function freshStart(deviceLimit?: number) {
  let start!: typeof Start;
  let catalogue!: typeof import('@/services/backend/catalogue');
  // Config, `catalogue` and `homeFeedStart` are loaded in one isolated registry, with the limit
  // set before the other two load. Sharing the registry is what makes the spies work:
  // `homeFeedStart` gets the same `catalogue` instance that is spied on below.
  jest.isolateModules(() => {
    const { config } = jest.requireMock('@/services/config');
    if (deviceLimit !== undefined) config.feedDeviceLimit = deviceLimit;
    catalogue = jest.requireActual('@/services/backend/catalogue');
    start = jest.requireActual('@/services/backend/homeFeedStart');
  });
  // A spy without an implementation of its own still calls the real function, so the loads reach
  // the test backend while being counted.
  const ownLoads = jest.spyOn(catalogue, 'loadHomeFeed');
  const poolReads = jest.spyOn(catalogue, 'loadFeedPool');
  const pageReads = jest.spyOn(catalogue, 'loadFeedPage');
  return { start, catalogue, ownLoads, poolReads, pageReads };
}

const PAGE = '__nuvaroHomeFeed';
const page = globalThis as Record<string, unknown>;
// A load left on the global object would be taken over by the next test's `startHomeFeed`.
afterEach(() => {
  delete page[PAGE];
  jest.restoreAllMocks();
});

/**
 * A zero timer fires only after the promise callbacks already queued, which gives the module time
 * to record that a load has come in. Awaiting the load itself may resume the test too early for
 * that.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('a load that is in already is taken at the first draw, once; then the feed loads anew', async () => {
  const { start, ownLoads } = freshStart();
  start.startHomeFeed();
  // The second start must join the first load and not send another.
  start.startHomeFeed();
  expect(ownLoads).toHaveBeenCalledTimes(1);
  expect(start.takeSettledHomeFeed()).toBeUndefined();
  const loaded = (await ownLoads.mock.results[0].value) as Result<HomeFeed>;
  await settle();

  expect(loaded.error).toBeNull();
  // `toBe` asks for the very object that was loaded. Taking it empties the slot, so the next take
  // finds nothing and `takeHomeFeed` has to start load number two.
  expect(start.takeSettledHomeFeed()).toBe(loaded.data);
  expect(start.takeSettledHomeFeed()).toBeUndefined();
  await start.takeHomeFeed(new AbortController().signal);
  expect(ownLoads).toHaveBeenCalledTimes(2);
});

it.each<[string, Result<HomeFeed> | null]>([
  ['still on its way', null],
  ['failed', failed({ message: 'offline', code: null })],
])('a load %s is not taken at the first draw, but at the first load', async (_case, result) => {
  const { start, ownLoads } = freshStart();
  // This promise never settles, so in that case `taken` must not be awaited below or the test
  // would hang.
  const pending = new Promise<Result<HomeFeed>>(() => {});
  page[PAGE] = result ? start.trackLoad(Promise.resolve(result)) : start.trackLoad(pending);
  start.startHomeFeed();
  await settle();
  expect(start.takeSettledHomeFeed()).toBeUndefined();
  const taken = start.takeHomeFeed(new AbortController().signal);
  // The failure is handed on as it is, without a second load behind the caller's back.
  if (result) expect(await taken).toBe(result);
  expect(ownLoads).not.toHaveBeenCalled();
});

it("the page's load is taken over in place of one of the app's own", async () => {
  const { start, ownLoads } = freshStart();
  const feed: HomeFeed = { categories: [], products: [], pagedTotal: 3 };
  page[PAGE] = start.trackLoad(Promise.resolve(ok(feed)));
  start.startHomeFeed();
  // The global slot is cleared on takeover, so the same load cannot be picked up again from there.
  expect(page[PAGE]).toBeUndefined();
  await settle();
  expect(start.takeSettledHomeFeed()).toBe(feed);
  expect(ownLoads).not.toHaveBeenCalled();
});

describe('above the device limit', () => {
  const signal = () => new AbortController().signal;

  it('the pool and the opening page follow the load at once, in that order, each taken once', async () => {
    // With a limit of 0 any catalogue that has products counts as too large for the device, which
    // `pagedTotal` confirms below.
    const { start, catalogue, ownLoads, poolReads, pageReads } = freshStart(0);
    // Watching begins before the start so that the load's own two requests are seen as well;
    // `slice(2)` below counts on them being first.
    const watch = watchRequests();
    try {
      start.startHomeFeed();
      const feed = ((await ownLoads.mock.results[0].value) as Result<HomeFeed>).data!;
      expect(feed.pagedTotal).toBeGreaterThan(0);
      expect(poolReads).toHaveBeenCalledTimes(1);
      expect(pageReads).toHaveBeenCalledTimes(1);
      const pool = (await poolReads.mock.results[0].value) as Result<unknown>;
      const page = (await pageReads.mock.results[0].value) as Result<unknown>;
      await settle();
      // The load's two reads together, then the feed's own order: the pool, then the page (and
      // the pool's pictures once the pool is in).
      expect(watch.seen.map((request) => request.path).slice(2)).toEqual([
        '/rest/v1/rpc/feed_pool',
        '/rest/v1/products',
        '/rest/v1/product_images',
      ]);

      expect(start.takeSettledHomeFeed()).toBe(feed);
      const query = openingQuery(feed, null)!;
      expect(start.takeSettledFeedPool()).toBe(pool.data);
      expect(start.takeSettledFeedPage(query)).toBe(page.data);
      expect(page.data).toEqual((await catalogue.loadFeedPage(query, null, false)).data);
      expect(start.takeSettledFeedPool()).toBeUndefined();
      expect(start.takeSettledFeedPage(query)).toBeUndefined();
      // Once taken, the feed reads its own.
      await Promise.all([start.takeFeedPool(signal()), start.takeFeedPage(query, signal())]);
      // The pool was read twice: ahead of the feed and once more after it was taken. The page was
      // read three times, because the direct `loadFeedPage` call used for comparison goes through
      // the same spy.
      expect(poolReads).toHaveBeenCalledTimes(2);
      expect(pageReads).toHaveBeenCalledTimes(3);
    } finally {
      watch.stop();
    }
  });

  it.each([
    ['its own query, once', true],
    ['another query, and then no longer', false],
  ])(
    'reads still on their way are taken at the first load; the page only for %s',
    async (_case, same) => {
      const { start, poolReads, pageReads } = freshStart(0);
      start.startHomeFeed();
      const feed = (await start.takeHomeFeed(signal())).data!;
      const query = openingQuery(feed, null)!;
      // Both reads have started but not come in, so the synchronous takes give nothing and must
      // leave the reads in place for the takes that follow.
      expect(start.takeSettledFeedPool()).toBeUndefined();
      expect(start.takeSettledFeedPage(query)).toBeUndefined();

      const early = pageReads.mock.results[0].value as Promise<unknown>;
      // A difference in one field is enough to make it another query.
      const other = { ...query, minPrice: 1 };
      const asked = start.takeFeedPage(same ? query : other, signal());
      expect(asked === early).toBe(same);
      // The early page is gone either way: handed out when the query matched, dropped when it did
      // not. The pool does not depend on the query, so it is still there to be taken.
      expect(start.takeFeedPage(query, signal())).not.toBe(early);
      expect(start.takeFeedPool(signal())).toBe(poolReads.mock.results[0].value);
      expect(poolReads).toHaveBeenCalledTimes(1);
      await Promise.all([asked, early]);
    },
  );

  it.each<[string, Result<HomeFeed>]>([
    ['failed', failed({ message: 'offline', code: null })],
    ['stays on the device', ok({ categories: [], products: [], pagedTotal: null })],
  ])('a load that %s makes no opening reads', async (_case, result) => {
    // Plain stubs replace the backend here, so any opening read would show up as a call on `pool`
    // or `firstPage`. A `pagedTotal` of null means the feed is not read in pages.
    const reads = { feed: async () => result, pool: jest.fn(), firstPage: jest.fn() };
    const started = startFeedReads(reads, null);
    expect(await started.load).toBe(result);
    expect(started.result).toBe(result);
    expect([started.pool, started.page]).toEqual([undefined, undefined]);
    expect(reads.pool).not.toHaveBeenCalled();
    expect(reads.firstPage).not.toHaveBeenCalled();
  });
});

describe('the opening list', () => {
  const shoes: CategoryRecord = { id: 'c-shoes', name: 'Shoes' };
  const feed = (categories: CategoryRecord[] | null): HomeFeed => ({
    categories,
    products: [],
    pagedTotal: 100,
  });
  // The expected value comes from `feedQuery` itself, so these cases pin down only how the
  // category parameter is turned into a query.
  const whole = feedQuery({
    categories: [shoes],
    searchText: '',
    selectedCategory: ALL_CATEGORIES,
    filters: DEFAULT_FILTERS,
  });

  // An unknown name gives null only when the categories are there to check it against. When they
  // failed to load, the name cannot be looked up and the whole feed is asked for.
  it.each<[string, CategoryRecord[] | null, string | null, object | null]>([
    ['no parameter: the whole feed', [shoes], null, whole],
    ['an empty parameter: the whole feed', [shoes], '', whole],
    ['a known category: that category', [shoes], 'Shoes', { ...whole, categoryId: 'c-shoes' }],
    ['an unknown category: nothing to ask', [shoes], 'Hats', null],
    ['the categories failed: the whole feed', null, 'Shoes', whole],
  ])('%s', (_case, categories, category, expected) => {
    expect(openingQuery(feed(categories), category)).toEqual(expected);
  });
});
