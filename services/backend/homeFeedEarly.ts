// The page's early script on the web: run by the page before the app's script has arrived, it
// starts the home feed's load (the app's own `readHomeFeed`, and above the device limit the
// feed's own opening reads, so the same requests in the same order) and leaves it where the app
// takes it over (homeFeedStart.ts). It is bundled on its own at the web export
// (scripts/homeFeedEarly.js), so it holds only the REST part of the client: the requests carry
// what the app's client sends. The app keeps no session across starts, so the page always
// opens signed out, and the app's client sends the anon key then too.
import { PostgrestClient } from '@supabase/postgrest-js';
import type { SupabaseClient } from '@supabase/supabase-js';

import { config } from '@/services/config';

import { feedPageThrough, feedPoolThrough, readHomeFeed } from './catalogue';
import type { Database } from './database';
import { PAGE_STARTED_LOAD, type StartedLoad, startFeedReads } from './homeFeedStart';

/** The headers of the app's client on the web (supabase-js of `clientVersion`) on every REST
 * request made signed out. */
export function signedOutHeaders(anonKey: string, clientVersion: string): Record<string, string> {
  return {
    'X-Client-Info': `supabase-js/${clientVersion}; runtime=web`,
    apikey: anonKey,
    Authorization: `Bearer ${anonKey}`,
  };
}

/** A REST client that makes the requests the app's client makes signed out. The feed's reads
 * use nothing of the client but its REST part. */
export function signedOutRestClient(
  url: string,
  anonKey: string,
  clientVersion: string,
): SupabaseClient<Database> {
  const rest = new PostgrestClient<Database>(new URL('rest/v1', `${url}/`).href, {
    headers: signedOutHeaders(anonKey, clientVersion),
    schema: 'public',
  });
  return rest as unknown as SupabaseClient<Database>;
}

/** The page's part: opened on the home feed, the feed's load starts now (with its opening reads
 * above the device limit). `clientVersion` is the app's supabase-js, as the export finds it. */
export function startFromPage(
  page: { location: { pathname: string; search: string } },
  clientVersion: string,
): void {
  if (page.location.pathname !== '/') return;
  const client = signedOutRestClient(config.supabaseUrl, config.supabaseAnonKey, clientVersion);
  const category = new URLSearchParams(page.location.search).get('category');
  const started: StartedLoad = startFeedReads(
    {
      feed: () => readHomeFeed(client),
      pool: () => feedPoolThrough(client),
      firstPage: (query) => feedPageThrough(client, query, null, false),
    },
    category,
  );
  (page as { [PAGE_STARTED_LOAD]?: StartedLoad })[PAGE_STARTED_LOAD] = started;
}
