// The web export step that puts the home feed's early script first in the page: where it puts
// it, and the script itself, bundled for the test backend and run as a page opened on the feed
// runs it (above the device limit, with the feed's opening reads).
import { loadFeedPage, loadHomeFeed } from '@/services/backend/catalogue';
import { readCategories } from '@/services/backend/categories';
import { openingQuery, type StartedLoad } from '@/services/backend/homeFeedStart';
import { supabase } from '@/services/backend/supabase';
import { config } from '@/services/config';

/**
 * The cast alone gives these two functions their types here, as require returns any. A change to
 * their signatures in the script has to be repeated by hand.
 */
const { addEarlyScript, earlyScriptSource } = require('../../scripts/homeFeedEarly') as {
  addEarlyScript(artifacts: Artifact[], source: string): Artifact[];
  earlyScriptSource(env?: Record<string, string | undefined>): Promise<string>;
};

type Artifact = {
  filename: string;
  type: 'js' | 'map';
  source: string;
  metadata: { isAsync?: boolean; requires?: string[] };
};

const DIR = '_expo/static/js/web';
/**
 * A digit repeated 32 times has the shape of the hash in an exported name, the same shape the
 * early script's own name is matched against below.
 */
const RUNTIME = `${DIR}/__expo-metro-runtime-${'1'.repeat(32)}.js`;
const ENTRY = `${DIR}/index-${'3'.repeat(32)}.js`;

test("the early script goes first among the page's scripts, needing none, named for its content", () => {
  const artifacts: Artifact[] = [
    { filename: RUNTIME, type: 'js', source: '', metadata: { requires: [] } },
    { filename: ENTRY, type: 'js', source: '', metadata: { requires: [RUNTIME] } },
    { filename: `${ENTRY}.map`, type: 'map', source: '{}', metadata: {} },
  ];
  const [early, ...rest] = addEarlyScript(artifacts, 'early();');
  expect(rest).toEqual(artifacts);
  expect(early).toMatchObject({
    type: 'js',
    source: 'early();',
    metadata: { isAsync: false, requires: [] },
  });
  expect(early.filename).toMatch(new RegExp(`^${DIR}/home-feed-early-[0-9a-f]{32}\\.js$`));
  // The same artifacts with another source must give another filename, so a changed script is not
  // mistaken for a stored copy of the old one.
  expect(addEarlyScript(artifacts, 'other();')[0].filename).not.toBe(early.filename);
});

describe('the early script', () => {
  let source: string;
  // Bundled once for the tests that use the default device limit; the last test bundles its own,
  // as the limit is given when the script is built.
  beforeAll(async () => {
    source = await earlyScriptSource({ EXPO_PUBLIC_SUPABASE_URL: config.supabaseUrl });
  });

  it("holds the REST client only, not the app's client with its sign-in and live parts", () => {
    expect(source).toContain(config.supabaseUrl);
    for (const part of ['GoTrueClient', 'auth/v1', 'realtime/v1', 'storage/v1']) {
      expect(source).not.toContain(part);
    }
  });

  it("run by a page opened on the feed, leaves the feed's load for the app", async () => {
    const run = (pathname: string) => {
      const window: Record<string, unknown> = { location: { pathname } };
      // The script's text becomes the body of a function whose parameter is named window, so it
      // reads the address from this plain object and leaves its result there. Each run gets a new
      // object, so nothing carries over from /cart to /.
      new Function('window', source)(window);
      return window.__nuvaroHomeFeed as StartedLoad | undefined;
    };
    expect(run('/cart')).toBeUndefined();
    const started = run('/')!;
    const [early, own] = await Promise.all([started.load, loadHomeFeed()]);
    // Checked before the comparison, because two loads that failed alike would also be equal.
    expect(early.error).toBeNull();
    expect(early).toEqual(own);
  });

  it("above the device limit, reads the pool and the first page of the address's category", async () => {
    // With the limit at 0, a single product is already above it, so the script takes the paged
    // path.
    const paged = await earlyScriptSource({
      EXPO_PUBLIC_SUPABASE_URL: config.supabaseUrl,
      EXPO_PUBLIC_FEED_DEVICE_LIMIT: '0',
    });
    const categories = (await readCategories(supabase)).data!;
    const shoes = categories.find((category) => category.name === 'Shoes')!;
    const window: Record<string, unknown> = {
      location: { pathname: '/', search: '?category=Shoes' },
    };
    new Function('window', paged)(window);
    const started = window.__nuvaroHomeFeed as StartedLoad;
    const feed = (await started.load).data!;
    expect(feed.pagedTotal).toBeGreaterThan(0);
    // The query the script worked out must equal the one openingQuery gives for the same feed and
    // category name.
    expect(started.page!.query).toEqual(openingQuery(feed, 'Shoes'));
    // The address carries the name Shoes, while the query must carry that category's id.
    expect(started.page!.query.categoryId).toBe(shoes.id);
    const [pool, page, own] = await Promise.all([
      started.pool!.load,
      started.page!.load,
      loadFeedPage(started.page!.query, null, false),
    ]);
    expect(pool.data!.length).toBeGreaterThan(0);
    expect(page).toEqual(own);
  });
});
