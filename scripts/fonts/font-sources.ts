// What the font subsets are made of: the icon names the code draws and the characters its texts
// and customers' names need. Pure functions over file texts, so the tests read the same lists the
// generator writes.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * The two icon sets the app draws from. `drawsFrom` tells a file that may hold names of the set:
 * the app's Material icons are passed around as `icon` props and constants, so any file that says
 * "icon" counts; the community set only in files that use its component or name type.
 */
export const iconSets = {
  material: {
    drawsFrom: /icon/i,
    fontFile: 'MaterialIcons',
    fullGlyphMap: '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
    fullFont: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
  },
  community: {
    drawsFrom: /\bCommunityIcon(Name)?\b/,
    fontFile: 'MaterialCommunityIcons',
    fullGlyphMap: '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    fullFont: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
  },
} as const;

export type IconSetKey = keyof typeof iconSets;
export type GlyphMap = Record<string, number>;

const _poppins = (weight: string) => ({
  file: `@expo-google-fonts/poppins/${weight}/Poppins_${weight}.ttf`,
  alternates: true,
});
/**
 * Inter's alternate glyphs (fractions, case forms, contextual and stylistic sets) reachable through
 * its layout rules would double each face; its text draws the same characters without them.
 */
const _inter = (weight: string) => ({
  file: `@expo-google-fonts/inter/${weight}/Inter_${weight}.ttf`,
  alternates: false,
});

/** The text faces the app registers, each a single weight from its font package. */
export const textFaces = {
  Poppins_500Medium: _poppins('500Medium'),
  Poppins_600SemiBold: _poppins('600SemiBold'),
  Poppins_700Bold: _poppins('700Bold'),
  Inter_400Regular: _inter('400Regular'),
  Inter_500Medium: _inter('500Medium'),
  Inter_600SemiBold: _inter('600SemiBold'),
  Inter_700Bold: _inter('700Bold'),
} as const;

/**
 * Ranges every text face keeps whatever the code says: customers' and shops' names come from the
 * backend, so Latin with its accented letters (Latin-1 and Extended-A), the common punctuation
 * (dashes, curly quotes, ellipsis, bullet), the currency signs and the basic arrows.
 */
export const textRanges: readonly (readonly [number, number])[] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x100, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20a0, 0x20bf],
  [0x2190, 0x2193],
];

const _sourceFile = /\.(ts|tsx)$/;
const _notShipped = /\.(test|fixtures)\.(ts|tsx)$/;

/** The app's shipped source files under `dir` (tests and fixtures left out), in a fixed order. */
export function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at).sort()) {
      const full = path.join(at, entry);
      if (statSync(full).isDirectory()) walk(full);
      else if (_sourceFile.test(entry) && !_notShipped.test(entry)) found.push(full);
    }
  };
  walk(dir);
  return found;
}

const _quoted = /'([a-z0-9-]+)'|"([a-z0-9-]+)"|`([a-z0-9-]+)`/g;
/** Module names, which are quoted words too ('react' is also an icon's name). */
const _moduleName = /\b(from|import|require\()\s*(['"`])[^'"`]*\2/g;

/**
 * The icon names one file draws from `set`: every quoted word that is a name of the set, in a file
 * that draws from it. Names written as `name="…"`, `icon="…"` and typed constants
 * (`const icons: Record<Status, MaterialIconName> = { … }`) are all plain quoted words; a word that
 * only looks like a name costs one small glyph. The components' typed `name` makes any name this
 * misses fail the type check; a file that says neither "icon" nor the component then types its
 * name (`'login' satisfies MaterialIconName`), which both the scan and the check read.
 */
export function iconNamesIn(source: string, set: IconSetKey, fullMap: GlyphMap): string[] {
  if (!iconSets[set].drawsFrom.test(source)) return [];
  const names = new Set<string>();
  for (const match of source.replace(_moduleName, '').matchAll(_quoted)) {
    const word = match[1] ?? match[2] ?? match[3];
    if (Object.hasOwn(fullMap, word)) names.add(word);
  }
  return [...names];
}

/** Every icon name of `set` the files draw, sorted. */
export function usedIconNames(files: readonly string[], set: IconSetKey, fullMap: GlyphMap): string[] {
  const names = new Set<string>();
  for (const file of files) for (const name of iconNamesIn(readFileSync(file, 'utf8'), set, fullMap)) names.add(name);
  return [...names].sort();
}

/** The glyph map of the subset: the full map's code point for each used name. */
export function subsetGlyphMap(names: readonly string[], fullMap: GlyphMap): GlyphMap {
  return Object.fromEntries(names.map((name) => [name, fullMap[name]]));
}

/** The characters outside ASCII that a source text holds (emoji included: a face without them ignores them). */
export function nonAsciiCharacters(source: string): string[] {
  return [...new Set([...source].filter((char) => char.codePointAt(0)! > 0x7e))];
}

/** Every character the text faces keep: the fixed ranges and whatever the sources write beyond them. */
export function textCharacters(files: readonly string[]): string {
  const points = new Set<number>();
  for (const [from, to] of textRanges) for (let point = from; point <= to; point++) points.add(point);
  for (const file of files)
    for (const char of nonAsciiCharacters(readFileSync(file, 'utf8'))) points.add(char.codePointAt(0)!);
  return String.fromCodePoint(...[...points].sort((a, b) => a - b));
}
