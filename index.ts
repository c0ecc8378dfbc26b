// The app's entry: Expo Router's own, with the routes of the first screen in the first script.
// On the web every other route comes in a script of its own when it is first opened; the root
// layout, the tab bar and the home feed are drawn at every start, so they come with the app
// itself and the first screen waits for no further script and shows no loading state.
import './routes/_layout';
import './routes/(tabs)/_layout';
import './routes/(tabs)/index';
// The filter sheet loads with the feed's first cards; the header it shares with the review
// sheet comes with the entry, so that it does not bring the lazy routes' shared script along.
import './components/SheetHeader';
import 'expo-router/entry';

import { startHomeFeed } from './services/backend/homeFeedStart';
import { openingParam, openingPath } from './services/platform/openingPath';

// Opened on the home feed, the feed's reads start now, before the first screen is drawn (the
// root render runs after this script), unless the page's early script has started them already:
// that load is taken over. Opened on any other route, they wait for the feed.
if (openingPath() === '/') startHomeFeed(openingParam('category'));
