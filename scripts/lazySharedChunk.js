// The web export's script of code that two or more lazy routes share, loaded with those routes
// instead of with the page.
//
// Expo's web export puts every module that two or more lazy scripts use, and the first screen
// does not, into one `__common` script, and the page loads it before the first screen although
// nothing on that screen runs it. This step takes it out of the page: the entry script starts
// with a small loader that, whenever a lazy script that uses the shared code is opened, fetches
// the shared script alongside it (both at once; each only defines modules, so their order does
// not matter), and only once. The loader names the lazy scripts that need none of it; any other
// one (the many that do) brings it along.
const { createHash } = require('node:crypto');
const path = require('node:path');

const SHARED = /(^|\/)__common-[0-9a-f]+\.js$/;
const LOADER = '__loadBundleAsync';

/** The address a lazy script is fetched from, as the entry's import table writes it (the
 * base URL ends in a slash). */
function scriptAddress(baseUrl, filename) {
  return `${baseUrl}${filename}`;
}

/** Whether one of the modules of `paths` imports one of `shared` (not through import()). */
function usesShared(paths, shared, graph) {
  return paths.some((modulePath) => {
    const module = graph.dependencies.get(modulePath);
    if (!module) return false;
    for (const dependency of module.dependencies.values()) {
      if (!dependency.data.data.asyncType && shared.has(dependency.absolutePath)) return true;
    }
    return false;
  });
}

/**
 * The loader, run before the entry's modules. The runtime fetches a lazy script through
 * `globalThis.__loadBundleAsync`, which Expo sets while the entry runs; the loader wraps
 * whatever is set there.
 */
function loaderSource(sharedAddress, standalone) {
  const alone = Object.fromEntries(standalone.map((address) => [address, 1]));
  return (
    '(function(g){' +
    `var k=(g.__METRO_GLOBAL_PREFIX__||"")+${JSON.stringify(LOADER)},` +
    `s=${JSON.stringify(sharedAddress)},n=${JSON.stringify(alone)},l;` +
    'Object.defineProperty(g,k,{configurable:true,get:function(){return l},' +
    'set:function(f){l=typeof f!=="function"?f:function(p){' +
    'return n[p]?f(p):Promise.all([f(s),f(p)]).then(function(){})}}})' +
    '})(globalThis);\n'
  );
}

/** `filename` with the content hash of `source`, as the export names its scripts. */
function renamed(filename, source) {
  const hash = createHash('md5').update(source).digest('hex');
  return filename.replace(/-[0-9a-f]{32}\.js$/, `-${hash}.js`);
}

/** The export's artifacts with the shared script taken out of the page (as they are when
 * there is no shared script). */
function deferSharedChunk(artifacts, graph, baseUrl) {
  const scripts = artifacts.filter((artifact) => artifact.type === 'js');
  const shared = scripts.find((artifact) => SHARED.test(artifact.filename));
  if (!shared) return artifacts;
  const entry = scripts.find(
    (artifact) =>
      !artifact.metadata.isAsync && artifact.metadata.requires?.includes(shared.filename),
  );
  if (!entry) return artifacts;

  const sharedModules = new Set(shared.metadata.modulePaths);
  const standalone = scripts
    .filter((artifact) => artifact.metadata.isAsync && artifact !== shared)
    .filter((artifact) => !usesShared(artifact.metadata.modulePaths ?? [], sharedModules, graph))
    .map((artifact) => scriptAddress(baseUrl, artifact.filename));

  // The loader takes the entry's first line, so its source map moves down by one line.
  const source = loaderSource(scriptAddress(baseUrl, shared.filename), standalone) + entry.source;
  const filename = renamed(entry.filename, source);
  const oldName = path.basename(entry.filename);
  const newName = path.basename(filename);
  const map = artifacts.find(
    (artifact) => artifact.type === 'map' && artifact.filename === `${entry.filename}.map`,
  );

  return artifacts.map((artifact) => {
    if (artifact === shared) {
      return { ...artifact, metadata: { ...artifact.metadata, isAsync: true } };
    }
    if (artifact === entry) {
      return {
        ...artifact,
        filename,
        source: source.split(`${oldName}.map`).join(`${newName}.map`),
        metadata: {
          ...artifact.metadata,
          requires: artifact.metadata.requires.filter((name) => name !== shared.filename),
        },
      };
    }
    if (artifact === map) {
      const sourceMap = JSON.parse(artifact.source);
      sourceMap.mappings = `;${sourceMap.mappings}`;
      return { ...artifact, filename: `${filename}.map`, source: JSON.stringify(sourceMap) };
    }
    return artifact;
  });
}

module.exports = { deferSharedChunk };
