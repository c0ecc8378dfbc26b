// The reference apps of the start-up benchmarks, Expo Router on the project's SDK built from
// the project's own node_modules; BARE_APP picks the routes folder:
// - "app": one text screen (the floor of any Expo Router app);
// - "app-supabase": the same screen with a supabase-js client created (the floor of any app
//   that talks to the backend);
// - "app-shell": the app's root stack and five tabs, and a Home that draws what the app's Home
//   draws in its first paint from data written into the file, in plain react-native views
//   (the floor of any app that draws that screen on this stack).
const ROOTS = ['app', 'app-supabase', 'app-shell'];
const root = process.env.BARE_APP ?? 'app';
if (!ROOTS.includes(root)) throw new Error(`BARE_APP must be one of ${ROOTS.join(', ')}`);

module.exports = {
  name: 'bare-app',
  slug: 'bare-app',
  web: { output: 'single', bundler: 'metro' },
  plugins: [['expo-router', { root: `./${root}` }]],
};
