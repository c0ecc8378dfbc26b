// The home feed's load started ahead of the feed, against the test backend: the feed takes it
// over once (at its first draw when it is in already, else at its first load), and the app takes
// over a load the page started before it.
import type { HomeFeed } from '@/services/backend/catalogue';
import type * as Start from '@/services/backend/homeFeedStart';
import { failed, ok, type Result } from '@/services/backend/result';

/** A fresh copy of the module (it holds the load started ahead), with the loads it starts
 * itself counted. */
function freshStart() {
  let start!: typeof Start;
  let catalogue!: typeof import('@/services/backend/catalogue');
  jest.isolateModules(() => {
    catalogue = jest.requireActual('@/services/backend/catalogue');
    start = jest.requireActual('@/services/backend/homeFeedStart');
  });
  const ownLoads = jest.spyOn(catalogue, 'loadHomeFeed');
  return { start, ownLoads };
}

const PAGE = '__nuvaroHomeFeed';
const page = globalThis as Record<string, unknown>;
afterEach(() => {
  delete page[PAGE];
  jest.restoreAllMocks();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('a load that is in already is taken at the first draw, once; then the feed loads anew', async () => {
  const { start, ownLoads } = freshStart();
  start.startHomeFeed();
  start.startHomeFeed();
  expect(ownLoads).toHaveBeenCalledTimes(1);
  expect(start.takeSettledHomeFeed()).toBeUndefined();
  const loaded = (await ownLoads.mock.results[0].value) as Result<HomeFeed>;
  await settle();

  expect(loaded.error).toBeNull();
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
  const pending = new Promise<Result<HomeFeed>>(() => {});
  page[PAGE] = result ? start.trackLoad(Promise.resolve(result)) : start.trackLoad(pending);
  start.startHomeFeed();
  await settle();
  expect(start.takeSettledHomeFeed()).toBeUndefined();
  const taken = start.takeHomeFeed(new AbortController().signal);
  if (result) expect(await taken).toBe(result);
  expect(ownLoads).not.toHaveBeenCalled();
});

it("the page's load is taken over in place of one of the app's own", async () => {
  const { start, ownLoads } = freshStart();
  const feed: HomeFeed = { categories: [], products: [], pagedTotal: 3 };
  page[PAGE] = start.trackLoad(Promise.resolve(ok(feed)));
  start.startHomeFeed();
  expect(page[PAGE]).toBeUndefined();
  await settle();
  expect(start.takeSettledHomeFeed()).toBe(feed);
  expect(ownLoads).not.toHaveBeenCalled();
});
