// Size budgets of the two builds CI exports, and what weighs most in the web one:
//   node scripts/check-bundle-size.mjs --web <web export> --android <android export>
// Both exports must be made with --clear (a cached transform can carry another build's
// EXPO_PUBLIC_* settings), and the web one with --source-maps: the ten largest packages of the web
// bundle are read from its maps, so a heavy import shows in the log of the change that brought it.
// Sizes are bytes on disk (1 MB = 1,000,000 bytes, the unit the exporter prints). The fonts have
// budgets of their own: every font file of each export, whatever folder it sits in, so a face that
// comes back whole (a library's icon set, say) fails the check.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const MB = 1_000_000;
const KB = 1000;
// Android's went from 4.7 to 5.5 MB with the keyboard library, which needs Reanimated and its
// worklets runtime (about 1 MB of the bundle): drawn edge to edge, Android no longer shrinks the
// window for the keyboard, and without them fields sit under it. The web build goes without both.
const budgets = { android: 5.5 * MB, web: 2.6 * MB, 'android fonts': 400 * KB, 'web fonts': 250 * KB };
const fontFile = /\.(ttf|otf|woff2?)$/i;

function argument(name) {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? null : process.argv[at + 1];
}

function filesIn(dir, ending) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((file) => file.endsWith(ending))
    .map((file) => path.join(dir, file));
}

/** Every file under `dir` whose name matches `pattern`. */
function filesUnder(dir, pattern) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The Android export's font assets: they are stored under their hashes, so metadata.json tells their kind. */
function androidFontAssets(dir) {
  const metadata = path.join(dir, 'metadata.json');
  if (!existsSync(metadata)) return [];
  const assets = JSON.parse(readFileSync(metadata, 'utf8')).fileMetadata?.android?.assets ?? [];
  return assets.filter((asset) => fontFile.test(`.${asset.ext}`)).map((asset) => path.join(dir, asset.path));
}

const megabytes = (bytes) => `${(bytes / MB).toFixed(2)} MB`;
const kilobytes = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digitOf = new Map([...base64].map((char, i) => [char, i]));

/** The fields of one mapping segment (VLQ, each relative to the previous segment's). */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = digitOf.get(char);
    if (digit === undefined) throw new Error(`bad mapping character "${char}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * Bytes of the generated file per source: every segment owns the columns up to the next segment
 * on its line (or the line's end). Columns count UTF-16 units, close enough to bytes for ranking.
 */
function bytesPerSource(map, generated) {
  const lines = generated.split('\n');
  const totals = new Array(map.sources.length).fill(0);
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const lineLength = (lines[lineIndex] ?? '').length;
    let column = 0;
    const segments = [];
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields = decodeSegment(text);
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        segments.push({ column, source });
      } else {
        segments.push({ column, source: null });
      }
    }
    segments.forEach((segment, i) => {
      const end = i + 1 < segments.length ? segments[i + 1].column : lineLength;
      if (segment.source !== null) totals[segment.source] += Math.max(0, end - segment.column);
    });
  });
  return totals;
}

/** The package a bundled file comes from, or the app's own folder for its sources. */
function packageOf(source) {
  const normalised = source.replaceAll('\\', '/');
  const at = normalised.lastIndexOf('node_modules/');
  if (at === -1) {
    const own = normalised.replace(/^\/+/, '').split(/[/?]/)[0];
    // Metro names its own pieces with a leading NUL ("\0polyfill:…").
    return own === 'src' || own === 'index.js' ? '(the app: src/)' : '(bundler runtime)';
  }
  const parts = normalised.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** JSON modules (icon glyph maps, say) are bundled without mappings: they weigh their compact text. */
function unmappedJsonBytes(map, i) {
  const content = map.sourcesContent?.[i];
  if (!map.sources[i].endsWith('.json') || typeof content !== 'string') return 0;
  try {
    return JSON.stringify(JSON.parse(content)).length;
  } catch {
    return content.length;
  }
}

function largestPackages(jsFiles) {
  const sizes = new Map();
  const add = (name, bytes) => sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  let mapped = 0;
  for (const file of jsFiles) {
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    const generated = readFileSync(file, 'utf8');
    const totals = bytesPerSource(map, generated);
    let left = generated.length - totals.reduce((sum, bytes) => sum + bytes, 0);
    map.sources.forEach((source, i) => {
      let bytes = totals[i];
      if (bytes === 0) {
        bytes = Math.min(left, unmappedJsonBytes(map, i));
        left -= bytes;
      }
      add(packageOf(source), bytes);
      mapped += bytes;
    });
    add('(module wrappers, unmapped)', left);
  }
  if (mapped === 0) return null;
  return [...sizes.entries()].sort((a, b) => b[1] - a[1]);
}

let failed = false;

function checkBudget(name, files) {
  const total = files.reduce((sum, file) => sum + statSync(file).size, 0);
  const within = total <= budgets[name];
  const size = budgets[name] < MB ? kilobytes : megabytes;
  console.log(
    `${name.padEnd(13)} ${size(total).padStart(9)} of ${size(budgets[name])} ` +
      `(${files.length} file${files.length === 1 ? '' : 's'}) ${within ? 'within budget' : 'OVER BUDGET'}`,
  );
  if (!within) failed = true;
  if (files.length === 0) {
    console.log(`  no ${name} found`);
    failed = true;
  }
}

const webDir = argument('web');
const androidDir = argument('android');
if (!webDir && !androidDir) {
  console.error('usage: node scripts/check-bundle-size.mjs --web <web export> --android <android export>');
  process.exit(2);
}

console.log('Bundle sizes');
if (androidDir) {
  checkBudget('android', filesIn(path.join(androidDir, '_expo', 'static', 'js', 'android'), '.hbc'));
  checkBudget('android fonts', androidFontAssets(androidDir));
}
if (webDir) {
  const webJsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const jsFiles = filesIn(webJsDir, '.js');
  checkBudget('web', jsFiles);
  checkBudget('web fonts', filesUnder(webDir, fontFile));
  const packages = largestPackages(jsFiles);
  if (packages === null) {
    console.log('  the web export has no source maps (export it with --source-maps)');
    failed = true;
  } else {
    console.log('Largest dependencies of the web bundle');
    const dependencies = packages.filter(([name]) => !name.startsWith('('));
    for (const [name, bytes] of dependencies.slice(0, 10)) console.log(`  ${kilobytes(bytes).padStart(9)}  ${name}`);
    for (const [name, bytes] of packages.filter(([name]) => name.startsWith('(')))
      console.log(`  ${kilobytes(bytes).padStart(9)}  ${name}`);
  }
}
if (failed) {
  console.error('The bundle size check failed.');
  process.exit(1);
}
