import { deferSharedChunk, type ExportArtifact } from './deferSharedChunk';
import { COMPILE_HINT, decodeMappings, encodeMappings, splitStartChunks } from './splitStartChunks';

const FOLDER = '_expo/static/js/web';

// Four modules as the bundler writes them; the second spans lines (a licence comment) and the
// fourth has an object dependency map naming a lazy chunk.
const MODULES = [
  '__d(function(g,r,i,a,m,e,d){e.one=1},11,[12]);',
  '__d(function(g,r,i,a,m,e,d){\n/** @license Example */\ne.two={a:1},5,[6]},12,[]);',
  '__d(function(g,r,i,a,m,e,d){e.three=3},13,[11,12]);',
  '__d(function(g,r,i,a,m,e,d){e.four=r(d[0])(d[1],d.paths)},14,{"0":2,"1":99,"paths":{"99":"/x.js"}});',
];
const SHARED_LINES = [...MODULES.join('\n').split('\n')];
const TRAILER = `//# sourceMappingURL=/${FOLDER}/__common-old.js.map\n//# debugId=old`;

/** Each generated line maps its column 0 to line (its index + 100) of source "s<index>". */
function sharedMap() {
  const lines = SHARED_LINES.map((_, index) => [[0, index, index + 100, 0]]);
  return {
    version: 3,
    sources: SHARED_LINES.map((_, index) => `s${index}`),
    sourcesContent: SHARED_LINES.map((_, index) => `content ${index}`),
    x_google_ignoreList: [1],
    names: [],
    mappings: encodeMappings(lines),
  };
}

function artifact(name: string, metadata: Record<string, unknown>, source: string, origin = name) {
  return {
    filename: `${FOLDER}/${name}.js`,
    originFilename: origin,
    type: 'js',
    metadata,
    source,
  };
}

function exportOutput() {
  const runtime = artifact(
    '__expo-metro-runtime-r',
    { isAsync: false, requires: [] },
    'var __METRO_GLOBAL_PREFIX__ = "";\n//# debugId=r',
    '__expo-metro-runtime.js',
  );
  const shared = artifact(
    '__common-old',
    { isAsync: false, requires: [runtime.filename], modulePaths: ['/m11', '/m12', '/m13', '/m14'] },
    `${MODULES.join('\n')}\n${TRAILER}`,
    '../../__common.js',
  );
  const entry = artifact(
    'index-e',
    { isAsync: false, requires: [runtime.filename, shared.filename] },
    '__d(function(){},0,[]);\n//# debugId=e',
    'src/main.ts',
  );
  const page = artifact(
    'Page-p',
    { isAsync: true, requires: [] },
    '__d(function(){},20,[]);',
    'src/Page.tsx',
  );
  const map = (js: { filename: string; originFilename: string }, body: object) => ({
    filename: `${js.filename}.map`,
    originFilename: js.originFilename,
    type: 'map',
    metadata: {},
    source: JSON.stringify(body),
  });
  return {
    artifacts: [
      runtime,
      shared,
      map(shared, sharedMap()),
      entry,
      map(entry, { version: 3, sources: ['main'], names: [], mappings: 'AAAA;AACA' }),
      page,
    ] as ExportArtifact[],
    assets: [],
  };
}

const split = (startIds: number[], partBytes: number) =>
  splitStartChunks(exportOutput(), {
    startModules: () => new Set(startIds),
    startChunks: new Set(['src/main.ts']),
    idOfPath: (file) => Number(file.slice(2)),
    partBytes,
  });

const sharedParts = (artifacts: readonly ExportArtifact[]) =>
  artifacts.filter((a) => a.type === 'js' && a.originFilename === '../../__common.js');
const mapOf = (artifacts: readonly ExportArtifact[], js: ExportArtifact) =>
  JSON.parse(artifacts.find((a) => a.filename === `${js.filename}.map`)!.source);
const codeLines = (source: string) => source.split('\n').filter((line) => !line.startsWith('//# '));

describe('splitting the shared chunk of a web export', () => {
  test('the start modules go to marked parts of about the given size, the rest to one unmarked part', () => {
    const { artifacts } = split([11, 12, 13], 100);
    const parts = sharedParts(artifacts);
    expect(parts).toHaveLength(3);
    const [marked, unmarked] = [parts.slice(0, -1), parts.at(-1)!];
    for (const part of marked) expect(part.source.split('\n')[0]).toBe(COMPILE_HINT);
    expect(unmarked.source).not.toContain(COMPILE_HINT);
    expect(unmarked.source).toContain('e.four=');
    // Every module lands in exactly one part, whole.
    const modules = parts.flatMap((part) =>
      codeLines(part.source)
        .join('\n')
        .replace(`${COMPILE_HINT}\n`, '')
        .split(/\n(?=__d\()/),
    );
    expect(modules.sort()).toEqual([...MODULES].sort());
    // Content names, each chunk pointing at its own map, and its own module paths.
    expect(new Set(parts.map((part) => part.filename)).size).toBe(3);
    for (const part of parts) {
      expect(part.filename).toMatch(
        part === unmarked ? /\/__common-[0-9a-f]{32}\.js$/ : /\/__common-start\d-[0-9a-f]{32}\.js$/,
      );
      expect(part.source).toContain(`//# sourceMappingURL=/${part.filename}.map`);
    }
    expect(unmarked.metadata).toMatchObject({ modulePaths: ['/m14'] });
    expect(artifacts.some((a) => a.filename.includes('__common-old'))).toBe(false);
  });

  test("each part's map points its lines at the modules' own sources and keeps only those", () => {
    const { artifacts } = split([12, 14], 1_000);
    for (const part of sharedParts(artifacts)) {
      const map = mapOf(artifacts, part);
      const lines = part.source.split('\n');
      decodeMappings(map.mappings).forEach((segments, index) => {
        if (lines[index] === COMPILE_HINT) return expect(segments).toEqual([]);
        if (lines[index]!.startsWith('//# ')) return;
        const original = SHARED_LINES.indexOf(lines[index]!);
        expect(segments.map(([, source, line]) => [map.sources[source!], line])).toEqual([
          [`s${original}`, original + 100],
        ]);
        expect(map.sourcesContent[segments[0]![1]!]).toBe(`content ${original}`);
      });
      expect(map.sources).toHaveLength(
        codeLines(part.source).filter((l) => l !== COMPILE_HINT).length,
      );
    }
    // Source 1 (a line of module 12) is still the one the debugger ignores.
    const withIgnored = sharedParts(artifacts).map((part) => mapOf(artifacts, part));
    expect(
      withIgnored.flatMap((map) => map.x_google_ignoreList.map((i: number) => map.sources[i])),
    ).toEqual(['s1']);
  });

  test('chunks that required the shared chunk require its parts, which the page then loads on demand', () => {
    const output = split([11], 1_000);
    const parts = sharedParts(output.artifacts).map((part) => part.filename);
    const entry = output.artifacts.find((a) => a.filename.endsWith('index-e.js'))!;
    expect(entry.metadata.requires).toEqual([`${FOLDER}/__expo-metro-runtime-r.js`, ...parts]);
    const deferred = deferSharedChunk(output);
    const runtime = deferred.artifacts.find((a) => a.filename.includes('runtime'))!;
    for (const part of parts) expect(runtime.source).toContain(part.split('/').pop());
  });

  test('a start chunk is marked on its first line and its map moves one line down', () => {
    const { artifacts } = split([11], 1_000);
    const entry = artifacts.find((a) => a.filename.endsWith('index-e.js'))!;
    expect(entry.source.split('\n')[0]).toBe(COMPILE_HINT);
    expect(mapOf(artifacts, entry).mappings).toBe(';AAAA;AACA');
    const page = artifacts.find((a) => a.filename.endsWith('Page-p.js'))!;
    expect(page.source).not.toContain(COMPILE_HINT);
  });

  test('a module whose id cannot be read stops the build', () => {
    const output = exportOutput();
    const broken = {
      ...output,
      artifacts: output.artifacts.map((a) =>
        a.filename.includes('__common-old')
          ? { ...a, source: `__d(function(){});\n${TRAILER}` }
          : a,
      ),
    };
    expect(() =>
      splitStartChunks(broken, {
        startModules: () => new Set(),
        startChunks: new Set(),
        idOfPath: Number,
      }),
    ).toThrow(/has no id/);
  });
});

test.each([
  ['one line, relative fields', 'AAAA,CAAC,EAAE;ACDA'],
  ['names and negative deltas', 'AAAAA,IAAIC;;ADAAD,EAAE'],
])('mappings decode and encode back unchanged: %s', (_, mappings) => {
  expect(encodeMappings(decodeMappings(mappings))).toBe(mappings);
});
