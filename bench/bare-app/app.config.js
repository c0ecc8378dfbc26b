// The bare reference app of the start-up benchmarks: Expo Router on the project's SDK with one
// text screen, built from the project's own node_modules. BARE_WITH_SUPABASE=1 builds the same
// screen with a supabase-js client created (the floor of any app that talks to the backend).
module.exports = {
  name: 'bare-app',
  slug: 'bare-app',
  web: { output: 'single', bundler: 'metro' },
  plugins: [
    ['expo-router', { root: process.env.BARE_WITH_SUPABASE === '1' ? './app-supabase' : './app' }],
  ],
};
