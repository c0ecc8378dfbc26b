// The web export step that takes the lazy routes' shared script out of the page: what it makes
// of a small export, and the loader it puts in front of the entry, run as the browser runs it.
const { deferSharedChunk } = require('../../scripts/lazySharedChunk') as {
  deferSharedChunk(artifacts: Artifact[], graph: Graph, baseUrl: string): Artifact[];
};

type Artifact = {
  filename: string;
  type: 'js' | 'map';
  source: string;
  metadata: { isAsync?: boolean; requires?: string[]; modulePaths?: string[] };
};
type Dependency = { absolutePath: string; data: { data: { asyncType: string | null } } };
type Graph = { dependencies: Map<string, { dependencies: Map<string, Dependency> }> };

const DIR = '_expo/static/js/web';
const name = (base: string, digit: string) => `${DIR}/${base}-${digit.repeat(32)}.js`;
const RUNTIME = name('__expo-metro-runtime', '1');
const SHARED = name('__common', '2');
const ENTRY = name('index', '3');
const CART = name('cart', '4');
const SHEET = name('FilterModal', '5');

/** A module graph: each module with the modules it imports (`async:` through import()). */
function graphOf(imports: Record<string, string[]>): Graph {
  const dependencies = new Map<string, { dependencies: Map<string, Dependency> }>();
  for (const [path, targets] of Object.entries(imports)) {
    const edges = new Map<string, Dependency>();
    for (const target of targets) {
      const asyncType = target.startsWith('async:') ? 'async' : null;
      const absolutePath = target.replace('async:', '');
      edges.set(absolutePath, { absolutePath, data: { data: { asyncType } } });
    }
    dependencies.set(path, { dependencies: edges });
  }
  return { dependencies };
}

const graph = graphOf({
  '/index.ts': ['/feed.tsx', 'async:/cart.tsx', 'async:/FilterModal.tsx'],
  '/feed.tsx': [],
  '/cart.tsx': ['/Stepper.tsx'],
  '/FilterModal.tsx': ['/feed.tsx'],
  '/Stepper.tsx': [],
});

function js(filename: string, metadata: Artifact['metadata'], source = '__d();\n'): Artifact {
  return { filename, type: 'js', source, metadata };
}

function exportWithShared(): Artifact[] {
  return [
    js(RUNTIME, { requires: [] }),
    js(SHARED, { requires: [RUNTIME], modulePaths: ['/Stepper.tsx'] }),
    js(
      ENTRY,
      { requires: [SHARED, RUNTIME], modulePaths: ['/index.ts', '/feed.tsx'] },
      `__d();\n__r(0);\n//# sourceMappingURL=/${ENTRY}.map`,
    ),
    { filename: `${ENTRY}.map`, type: 'map', source: '{"mappings":"AAAA;AACA"}', metadata: {} },
    js(CART, { isAsync: true, modulePaths: ['/cart.tsx'] }),
    js(SHEET, { isAsync: true, modulePaths: ['/FilterModal.tsx'] }),
  ];
}

test('the shared script leaves the page and the entry gets a loader, a new name and its map', () => {
  const out = deferSharedChunk(exportWithShared(), graph, '/');
  const byName = (pattern: RegExp) => out.find((a) => pattern.test(a.filename))!;

  expect(byName(/__common-/).metadata.isAsync).toBe(true);
  const entry = byName(/index-[0-9a-f]+\.js$/);
  expect(entry.filename).not.toBe(ENTRY);
  expect(entry.metadata.requires).toEqual([RUNTIME]);
  expect(entry.source).toContain(`//# sourceMappingURL=/${entry.filename}.map`);
  expect(entry.source.split('\n')[1]).toBe('__d();');
  // One line more at the top of the script, one empty line more at the top of its map.
  const map = byName(/\.map$/);
  expect(map.filename).toBe(`${entry.filename}.map`);
  expect(JSON.parse(map.source).mappings).toBe(';AAAA;AACA');
  // The other scripts are as they were.
  expect(out.filter((a) => /cart-|FilterModal-|runtime-/.test(a.filename))).toEqual(
    exportWithShared().filter((a) => [CART, SHEET, RUNTIME].includes(a.filename)),
  );
});

test('the loader fetches the shared script with each script that needs it, and only then', async () => {
  const entry = deferSharedChunk(exportWithShared(), graph, '/').find((a) =>
    /index-/.test(a.filename),
  )!;
  const loaderLine = entry.source.split('\n')[0];
  const fetched: string[] = [];
  const page: Record<string, unknown> = { __METRO_GLOBAL_PREFIX__: '' };
  new Function('globalThis', loaderLine)(page);
  // Expo sets its loader after the loader line has run, as the entry's modules do.
  page.__loadBundleAsync = async (path: string) => {
    fetched.push(path);
  };
  const load = page.__loadBundleAsync as (path: string) => Promise<void>;

  await load(`/${SHEET}`);
  expect(fetched).toEqual([`/${SHEET}`]);
  await load(`/${CART}`);
  expect(fetched).toEqual([`/${SHEET}`, `/${SHARED}`, `/${CART}`]);
});

test('an export without a shared script stays as it is', () => {
  const artifacts = exportWithShared().filter((a) => a.filename !== SHARED);
  artifacts[1] = { ...artifacts[1], metadata: { ...artifacts[1].metadata, requires: [RUNTIME] } };
  expect(deferSharedChunk(artifacts, graph, '/')).toBe(artifacts);
});
