import vm from 'node:vm';

import { deferSharedChunk, type ExportArtifact } from './deferSharedChunk';

const FOLDER = '_expo/static/js/web';
const RUNTIME_SOURCE =
  'var __METRO_GLOBAL_PREFIX__ = "";\n(function(){ /* require */ })();\n//# sourceMappingURL=/r.js.map\n//# debugId=1';

function chunk(
  name: string,
  metadata: ExportArtifact['metadata'],
  source = `__d(function(){}, "${name}");`,
) {
  return {
    filename: `${FOLDER}/${name}-abc.js`,
    originFilename: `../../${name}.js`,
    type: 'js',
    metadata,
    source,
  };
}

function exportOutput() {
  const runtime = chunk('__expo-metro-runtime', { isAsync: false, requires: [] }, RUNTIME_SOURCE);
  const common = chunk('__common', { isAsync: false, requires: [runtime.filename] });
  const entry = chunk('index', { isAsync: false, requires: [common.filename, runtime.filename] });
  const page = chunk('ShellPage', { isAsync: true, requires: [runtime.filename] });
  const map = {
    filename: `${common.filename}.map`,
    originFilename: common.originFilename,
    type: 'map',
    metadata: {},
    source: '{}',
  };
  return { artifacts: [runtime, common, entry, page, map], assets: [] as unknown[] };
}

const byName = (artifacts: readonly ExportArtifact[], name: string) =>
  artifacts.find((artifact) => artifact.type === 'js' && artifact.filename.includes(`/${name}-`))!;

/** Runs the runtime chunk as the page would, then installs a loader the way Expo does. */
function pageWith(runtimeSource: string, load: (chunkPath: string) => Promise<void>) {
  const page: Record<string, unknown> = { Promise };
  page.globalThis = page;
  vm.runInNewContext(runtimeSource, page);
  page.__loadBundleAsync = load;
  return page.__loadBundleAsync as (chunkPath: string) => Promise<void>;
}

describe('the shared chunk of a web export', () => {
  test('leaves the page start and is named only by the runtime', () => {
    const output = exportOutput();
    const deferred = deferSharedChunk(output);
    const common = byName(deferred.artifacts, '__common');
    const entry = byName(deferred.artifacts, 'index');
    expect(common.metadata.isAsync).toBe(true);
    expect(entry.metadata.requires).toEqual([`${FOLDER}/__expo-metro-runtime-abc.js`]);
    expect(entry.metadata.isAsync).toBe(false);
    expect(byName(deferred.artifacts, 'ShellPage')).toEqual(byName(output.artifacts, 'ShellPage'));
    // The runtime's own lines keep their places, so its source map still fits; it ends as before.
    const runtimeLines = byName(deferred.artifacts, '__expo-metro-runtime').source.split('\n');
    expect(runtimeLines.slice(0, 2)).toEqual(RUNTIME_SOURCE.split('\n').slice(0, 2));
    expect(runtimeLines.slice(-2)).toEqual(RUNTIME_SOURCE.split('\n').slice(-2));
    expect(runtimeLines.slice(2, -2).join('\n')).toContain('"__common-abc.js"');
  });

  test.each<[string, unknown]>([
    ['a development bundle (text)', '__d(function(){});'],
    ['an export with no shared chunk', { artifacts: [chunk('index', { requires: [] })] }],
  ])('passes %s unchanged', (_, output) => {
    expect(deferSharedChunk(output)).toBe(output);
  });

  test('refuses an export whose runtime chunk it cannot find', () => {
    const output = exportOutput();
    const withoutRuntime = {
      ...output,
      artifacts: output.artifacts.filter((a) => !a.filename.includes('runtime')),
    };
    expect(() => deferSharedChunk(withoutRuntime)).toThrow(/no __expo-metro-runtime\.js chunk/);
  });
});

describe('a lazy chunk loaded in the page', () => {
  const runtimeSource = () =>
    byName(deferSharedChunk(exportOutput()).artifacts, '__expo-metro-runtime').source;

  test('comes with the shared chunk from its folder, and resolves once both are in', async () => {
    const pending = new Map<string, () => void>();
    const asked: string[] = [];
    const load = pageWith(runtimeSource(), (chunkPath) => {
      asked.push(chunkPath);
      return new Promise<void>((resolve) => pending.set(chunkPath, resolve));
    });
    let done = false;
    const loading = load('/_expo/static/js/web/ShellPage-abc.js').then(() => {
      done = true;
    });
    expect([...asked].sort()).toEqual([
      '/_expo/static/js/web/ShellPage-abc.js',
      '/_expo/static/js/web/__common-abc.js',
    ]);
    pending.get('/_expo/static/js/web/ShellPage-abc.js')!();
    await Promise.resolve();
    expect(done).toBe(false);
    pending.get('/_expo/static/js/web/__common-abc.js')!();
    await loading;
    expect(done).toBe(true);
  });

  test('fails when the shared chunk does not arrive, and asks for it again on the next load', async () => {
    let sharedFailures = 1;
    const asked: string[] = [];
    const load = pageWith(runtimeSource(), async (chunkPath) => {
      asked.push(chunkPath);
      if (chunkPath.includes('__common') && sharedFailures-- > 0) throw new Error('offline');
    });
    await expect(load('/_expo/static/js/web/ShellPage-abc.js')).rejects.toThrow('offline');
    await expect(load('/_expo/static/js/web/ShellPage-abc.js')).resolves.toBeUndefined();
    expect(asked.filter((p) => p.includes('__common'))).toHaveLength(2);
  });
});
