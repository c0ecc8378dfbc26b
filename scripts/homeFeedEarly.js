// The web export's early script: the home feed's load as the page runs it before the app's
// script has arrived (services/backend/homeFeedEarly.ts), bundled on its own and loaded first,
// so that on the home feed the feed's reads are in by the time the app draws its first screen.
const { createHash } = require('node:crypto');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');

/**
 * The early script's source, for the settings in `env` (the EXPO_PUBLIC_* values the bundler
 * inlines into the app's own code; every other setting reads as unset, as in the app).
 */
async function earlyScriptSource(env = process.env) {
  const { build } = require('esbuild');
  const clientVersion = require('@supabase/supabase-js/package.json').version;
  const define = { 'process.env.NODE_ENV': '"production"', 'process.env': '{}' };
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_')) define[`process.env.${name}`] = JSON.stringify(value);
  }
  const out = await build({
    stdin: {
      contents:
        "import { startFromPage } from './services/backend/homeFeedEarly';\n" +
        `startFromPage(window, ${JSON.stringify(clientVersion)});\n`,
      resolveDir: ROOT,
      loader: 'ts',
      sourcefile: 'home-feed-early.ts',
    },
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    define,
    write: false,
    logLevel: 'silent',
    plugins: [appClientUnused],
  });
  return out.outputFiles[0].text;
}

// The app's backend client (services/backend/supabase.ts) is made when its module runs; the
// early script uses none of it, so the module is marked as free of effects and left out.
const appClientUnused = {
  name: 'app-client-unused',
  setup(build) {
    const services = path.join(ROOT, 'services', 'backend');
    build.onResolve({ filter: /^\.\/supabase$/ }, (args) =>
      args.resolveDir === services
        ? { path: path.join(services, 'supabase.ts'), sideEffects: false }
        : undefined,
    );
  },
};

/** The export's artifacts with the early script first among the page's scripts, beside the
 * export's own scripts and named as they are (with its content hash). */
function addEarlyScript(artifacts, source) {
  const first = artifacts.find((artifact) => artifact.type === 'js');
  if (!first) return artifacts;
  const hash = createHash('md5').update(source).digest('hex');
  const early = {
    filename: `${path.posix.dirname(first.filename)}/home-feed-early-${hash}.js`,
    originFilename: 'services/backend/homeFeedEarly.ts',
    type: 'js',
    source,
    // A page script of its own: it needs no other script, and no module of the bundle.
    metadata: {
      isAsync: false,
      requires: [],
      modulePaths: [],
      paths: {},
      expoDomComponentReferences: [],
      reactClientReferences: [],
      reactServerReferences: [],
      loaderReferences: [],
    },
  };
  return [early, ...artifacts];
}

module.exports = { addEarlyScript, earlyScriptSource };
