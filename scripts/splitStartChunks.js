// A browser compiles a script on a background thread while it arrives, but only the functions it
// expects to run; every other function is compiled on the main thread when first called. At start
// that was about half of the main thread's time before the shell's first frame. A script marked
// `//# allFunctionsCalledOnLoad` is compiled whole in the background instead, one thread per
// script. So the modules the start runs leave the shared chunk for a few chunks of similar size,
// marked so and compiled side by side; the lazy pages' modules stay in one unmarked chunk.
// Plain CommonJS: the bundler's config loads it.
const crypto = require('node:crypto');
const path = require('node:path');

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const SHARED_CHUNK = '__common.js';
/** About the size one background thread compiles in the time the start's scripts arrive. */
const START_PART_BYTES = 150_000;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((char, index) => [char, index]));

/** The fields of one mapping segment, each still relative to the previous segment's. */
function decodeVlqSegment(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64_VALUE.get(char);
    if (digit === undefined) throw new Error(`not a base64 digit in a source map: "${char}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  if (shift !== 0) throw new Error(`a source map segment ends inside a number: "${segment}"`);
  return values;
}

/** One line's segments, each [column, source, line, column, name?] in absolute values. */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    const segments = [];
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields = decodeVlqSegment(text);
      column += fields[0];
      const segment = [column];
      if (fields.length >= 4) {
        for (let i = 0; i < 3; i += 1) state[i] += fields[i + 1];
        segment.push(state[0], state[1], state[2]);
        if (fields.length >= 5) {
          state[3] += fields[4];
          segment.push(state[3]);
        }
      }
      segments.push(segment);
    }
    return segments;
  });
}

function encodeVlq(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    text += BASE64[digit];
  } while (rest > 0);
  return text;
}

function encodeMappings(lines) {
  const state = [0, 0, 0, 0];
  return lines
    .map((segments) => {
      let column = 0;
      return segments
        .map((segment) => {
          let text = encodeVlq(segment[0] - column);
          column = segment[0];
          for (let i = 1; i < segment.length; i += 1) {
            text += encodeVlq(segment[i] - state[i - 1]);
            state[i - 1] = segment[i];
          }
          return text;
        })
        .join(',');
    })
    .join(';');
}

/**
 * The source map of some of a chunk's lines, after `leadingLines` lines of its own: only the
 * sources and names those lines use are kept.
 */
function mapOfLines(map, decodedLines, lineIndexes, leadingLines) {
  const sources = new Map();
  const names = new Map();
  const keep = (table, index) => {
    if (!table.has(index)) table.set(index, table.size);
    return table.get(index);
  };
  const lines = [
    ...Array.from({ length: leadingLines }, () => []),
    ...lineIndexes.map((index) =>
      decodedLines[index].map((segment) => {
        if (segment.length === 1) return segment;
        const moved = [segment[0], keep(sources, segment[1]), segment[2], segment[3]];
        if (segment.length === 5) moved.push(keep(names, segment[4]));
        return moved;
      }),
    ),
  ];
  const sourceIndexes = [...sources.keys()];
  const part = { ...map, mappings: encodeMappings(lines) };
  for (const field of ['sources', 'sourcesContent', 'x_facebook_sources']) {
    if (Array.isArray(map[field])) part[field] = sourceIndexes.map((index) => map[field][index]);
  }
  if (Array.isArray(map.names)) part.names = [...names.keys()].map((index) => map.names[index]);
  if (Array.isArray(map.x_google_ignoreList)) {
    part.x_google_ignoreList = map.x_google_ignoreList
      .filter((index) => sources.has(index))
      .map((index) => sources.get(index));
  }
  return part;
}

/** Expo's own: a uuid made from a hash of the name. */
function uuidOf(text) {
  const hash = crypto.createHash('md5').update(text).digest('hex');
  const variant = ['8', '9', 'a', 'b'][hash.charCodeAt(16) % 4];
  return `${hash.slice(0, 8)}-${hash.slice(8, 12)}-4${hash.slice(13, 16)}-${variant}${hash.slice(17, 20)}-${hash.slice(20)}`;
}

/** A chunk's lines by module, and the comments it ends with (its map and debug id). */
function modulesOf(source) {
  const lines = source.split('\n');
  let end = lines.length;
  while (end > 0 && (lines[end - 1] === '' || lines[end - 1].startsWith('//# '))) end -= 1;
  const modules = [];
  for (let index = 0; index < end; index += 1) {
    if (lines[index].startsWith('__d(')) modules.push({ lines: [index], text: lines[index] });
    else if (modules.length > 0) {
      modules.at(-1).lines.push(index);
      modules.at(-1).text += `\n${lines[index]}`;
    } else throw new Error('the shared chunk has code before its first module');
  }
  // A module ends `},<id>,<dependency map>)`, and a dependency map holds no "},<digits>,".
  for (const module of modules) {
    const ids = [...module.text.matchAll(/\},(\d+),[[{]/g)];
    if (ids.length === 0) throw new Error('a module of the shared chunk has no id');
    module.id = Number(ids.at(-1)[1]);
  }
  return modules;
}

/** The chunk with the compile hint on its first line, and its map (if any) one line down. */
function withCompileHint(js, map) {
  const marked = { ...js, source: `${COMPILE_HINT}\n${js.source}` };
  if (!map) return [marked];
  const parsed = JSON.parse(map.source);
  if (typeof parsed.mappings !== 'string') throw new Error(`${map.filename} has no plain mappings`);
  return [
    marked,
    { ...map, source: JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }) },
  ];
}

/**
 * Splits the shared chunk of a web export: the modules `startModules()` names (by id) go to
 * chunks of about `partBytes` each, marked for background compilation, the rest to one chunk;
 * every part keeps the shared chunk's origin, so the page loads them all where it loaded that
 * one. The chunks whose origins are in `startChunks` get the mark too. `idOfPath` gives a module
 * path's id. Output without a shared chunk passes.
 */
function splitStartChunks(
  output,
  { startModules, startChunks, idOfPath, partBytes = START_PART_BYTES },
) {
  if (output == null || typeof output !== 'object' || !Array.isArray(output.artifacts)) {
    return output;
  }
  const mapOf = (js) =>
    output.artifacts.find((a) => a.type === 'map' && a.filename === `${js.filename}.map`);
  const replaced = new Map();
  for (const js of output.artifacts) {
    if (js.type === 'js' && startChunks.has(js.originFilename)) {
      const map = mapOf(js);
      replaced.set(js, withCompileHint(js, map));
      if (map) replaced.set(map, []);
    }
  }
  const shared = output.artifacts.find(
    (a) => a.type === 'js' && path.posix.basename(a.originFilename ?? '') === SHARED_CHUNK,
  );
  let partNames = [];
  if (shared) {
    const sharedMap = mapOf(shared);
    const modules = modulesOf(shared.source);
    const startModuleIds = startModules();
    const start = modules.filter((module) => startModuleIds.has(module.id));
    const rest = modules.filter((module) => !startModuleIds.has(module.id));
    const startBytes = start.reduce((sum, module) => sum + module.text.length, 0);
    const groups = Array.from({ length: Math.max(1, Math.ceil(startBytes / partBytes)) }, () => ({
      modules: [],
      bytes: 0,
    }));
    // Largest first, each to the lightest part: the parts come out within one module of even.
    for (const module of [...start].sort((a, b) => b.text.length - a.text.length)) {
      const lightest = groups.reduce((a, b) => (b.bytes < a.bytes ? b : a));
      lightest.modules.push(module);
      lightest.bytes += module.text.length;
    }
    const parsedMap = sharedMap ? JSON.parse(sharedMap.source) : null;
    const decoded = parsedMap ? decodeMappings(parsedMap.mappings) : null;
    const folder = path.posix.dirname(shared.filename);
    // Named for the bench's chunk table: "__common-start1", and "__common" for the lazy pages'.
    const part = (partModules, hinted, label) => {
      const ordered = [...partModules].sort((a, b) => a.lines[0] - b.lines[0]);
      const code = [...(hinted ? [COMPILE_HINT] : []), ...ordered.map((m) => m.text)].join('\n');
      const hash = crypto.createHash('md5').update(code).digest('hex');
      const name = `__common-${label === null ? '' : `${label}-`}${hash}`;
      const filename = `${folder}/${name}.js`;
      const debugId = uuidOf(name);
      const comments = [];
      const artifacts = [];
      if (sharedMap) {
        const map = mapOfLines(
          { ...parsedMap, debugId },
          decoded,
          ordered.flatMap((m) => m.lines),
          hinted ? 1 : 0,
        );
        comments.push(`//# sourceMappingURL=/${filename}.map`);
        artifacts.push({ ...sharedMap, filename: `${filename}.map`, source: JSON.stringify(map) });
      }
      comments.push(`//# debugId=${debugId}`);
      const ids = new Set(ordered.map((m) => m.id));
      const modulePaths = shared.metadata.modulePaths;
      return [
        {
          ...shared,
          filename,
          metadata: {
            ...shared.metadata,
            ...(Array.isArray(modulePaths) && {
              modulePaths: modulePaths.filter((modulePath) => ids.has(idOfPath(modulePath))),
            }),
          },
          source: `${code}\n${comments.join('\n')}`,
        },
        ...artifacts,
      ];
    };
    const parts = [
      ...groups
        .filter((g) => g.modules.length > 0)
        .flatMap((g, index) => part(g.modules, true, `start${index + 1}`)),
      ...(rest.length > 0 ? part(rest, false, null) : []),
    ];
    replaced.set(shared, parts);
    if (sharedMap) replaced.set(sharedMap, []);
    partNames = parts.filter((a) => a.type === 'js').map((a) => a.filename);
  }
  // A chunk that required the shared chunk requires each of its parts.
  const requiresParts = (artifact) => {
    const requires = artifact.metadata?.requires;
    if (!shared || !Array.isArray(requires) || !requires.includes(shared.filename)) return artifact;
    return {
      ...artifact,
      metadata: {
        ...artifact.metadata,
        requires: requires.flatMap((file) => (file === shared.filename ? partNames : [file])),
      },
    };
  };
  return {
    ...output,
    artifacts: output.artifacts.flatMap((a) => replaced.get(a) ?? [a]).map(requiresParts),
  };
}

module.exports = {
  COMPILE_HINT,
  decodeMappings,
  decodeVlqSegment,
  encodeMappings,
  splitStartChunks,
};
