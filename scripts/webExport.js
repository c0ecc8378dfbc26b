// The steps that follow Metro's serializer in a web export, each given the export's artifacts
// and handing them on changed: the early script of the home feed goes first in the page, and
// the lazy routes' shared script leaves it.
const { addEarlyScript, earlyScriptSource } = require('./homeFeedEarly');
const { deferSharedChunk } = require('./lazySharedChunk');

/** Metro's serializer `serialize`, followed by the web export's steps. */
function withWebExportSteps(serialize) {
  const { getBaseUrlOption } = require('@expo/metro-config/build/serializer/fork/baseJSBundle');
  const wrapped = async (entryPoint, preModules, graph, options) => {
    const output = await serialize(entryPoint, preModules, graph, options);
    // An export's output is its artifacts and assets; a development bundle is code.
    if (graph.transformOptions?.platform !== 'web' || !Array.isArray(output?.artifacts)) {
      return output;
    }
    const baseUrl = getBaseUrlOption(graph, options);
    const deferred = deferSharedChunk(output.artifacts, graph, baseUrl);
    return { ...output, artifacts: addEarlyScript(deferred, await earlyScriptSource()) };
  };
  // Expo marks its serializer with properties of its own; they stay visible.
  return Object.assign(wrapped, serialize);
}

module.exports = { withWebExportSteps };
