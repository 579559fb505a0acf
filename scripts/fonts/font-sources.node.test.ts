/*
 * Checks the icon name scan on small inline sources, then holds the glyph maps and TTF faces in
 * the repository against what the sources under src use now. The file list is read once at load
 * and shared by the later suites. For icons, control runs from the scan to the subset map, and
 * from that map's code points to the glyphs mappedCodePoints finds in the face. Nothing is
 * regenerated here, so a newly used icon fails until the subsets are made again.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { mappedCodePoints } from './cmap';
import {
  iconNamesIn,
  iconSets,
  nonAsciiCharacters,
  sourceFiles,
  subsetGlyphMap,
  textCharacters,
  textFaces,
  usedIconNames,
  type GlyphMap,
  type IconSetKey,
} from './font-sources';

const root = path.resolve(__dirname, '../..');
const files = sourceFiles(path.join(root, 'src'));
const glyphMapFiles: Record<IconSetKey, string> = {
  material: 'src/presentation/widgets/icon-glyphs/material-icons.json',
  community: 'src/presentation/widgets/icon-glyphs/material-community-icons.json',
};
const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as GlyphMap;
const fullMap = (set: IconSetKey) => readJson(require.resolve(iconSets[set].fullGlyphMap));

describe('iconNamesIn', () => {
  const full = { add: 1, close: 2, 'chevron-right': 3, 'wifi-off': 4 };

  it('reads names written on the component and in typed constants', () => {
    const source = `
      import { MaterialIcon, type MaterialIconName } from '@/presentation/widgets/app-icon';
      const _icons: Record<Kind, MaterialIconName> = { offline: 'wifi-off', next: "chevron-right" };
      <MaterialIcon name="add" />; <MaterialIcon name={done ? 'close' : icon} />`;
    // The scan returns names in order of appearance, so they are sorted before comparing. The
    // import path contributes nothing, since its quotes hold characters the quoted word pattern
    // does not accept.
    expect(iconNamesIn(source, 'material', full).sort()).toEqual(['add', 'chevron-right', 'close', 'wifi-off']);
  });

  it('skips files that draw nothing of the set, and words that are no name of it', () => {
    expect(iconNamesIn(`const label = 'add';`, 'material', full)).toEqual([]);
    expect(iconNamesIn(`<MaterialIcon name="add" />`, 'community', full)).toEqual([]);
    // A quoted word must equal a name as a whole: "add-button" is read as one word and is no key
    // of the map, so it is dropped.
    expect(iconNamesIn(`<MaterialIcon name="add" testID="add-button" />`, 'material', full)).toEqual(['add']);
  });

  it('reads a name that a file without icons types as one, and leaves module names out', () => {
    // The type's own name contains "Icon", which is enough to let the file through the material
    // set's filter.
    expect(iconNamesIn(`const lead = 'close' satisfies MaterialIconName;`, 'material', full)).toEqual(['close']);
    const full2 = { ...full, react: 5 };
    // With react in the map, the import would count as an icon if module names were not stripped
    // before the scan.
    expect(iconNamesIn(`import { memo } from 'react';\n<CommunityIcon name="add" />`, 'community', full2)).toEqual([
      'add',
    ]);
  });
});

describe('the icon subsets', () => {
  it.each(Object.keys(iconSets) as IconSetKey[])(
    'hold every %s icon name the code uses, at the code point of the full set',
    (set) => {
      const full = fullMap(set);
      const used = usedIconNames(files, set, full);
      const subset = readJson(path.join(root, glyphMapFiles[set]));
      // Without this, an empty scan and an empty subset would agree and pass.
      expect(used.length).toBeGreaterThan(0);
      expect(Object.keys(subset).sort()).toEqual(used);
      for (const name of Object.keys(subset)) expect(subset[name]).toBe(full[name]);
      expect(subsetGlyphMap(used, full)).toEqual(subset);
    },
  );

  it.each(Object.keys(iconSets) as IconSetKey[])('keep a glyph in the %s face for every name of its map', (set) => {
    const subset = readJson(path.join(root, glyphMapFiles[set]));
    const drawn = mappedCodePoints(readFileSync(path.join(root, 'assets/fonts', `${iconSets[set].fontFile}.ttf`)));
    const full = mappedCodePoints(readFileSync(require.resolve(iconSets[set].fullFont)));
    for (const point of Object.values(subset)) {
      expect(full.has(point)).toBe(true);
      expect(drawn.has(point)).toBe(true);
    }
    // Equal sizes rule out leftover glyphs. This also needs each name to have its own code point:
    // two names sharing one would add two keys but a single point.
    expect(drawn.size).toBe(Object.keys(subset).length);
  });

  it('draw the glyphs the screens have always drawn', () => {
    const material = readJson(path.join(root, glyphMapFiles.material));
    const community = readJson(path.join(root, glyphMapFiles.community));
    for (const name of ['shopping-bag', 'delivery-dining', 'arrow-back', 'location-on', 'storefront'])
      expect(Object.keys(material)).toContain(name);
    expect(Object.keys(community)).toEqual(expect.arrayContaining(['cart-outline', 'shopping-outline']));
  });
});

describe('the text faces', () => {
  it.each(Object.keys(textFaces))('%s draws every letter of Latin with its accents', (face) => {
    const drawn = mappedCodePoints(readFileSync(path.join(root, 'assets/fonts', `${face}.ttf`)));
    for (const char of 'AZaz09$£€–—‘’“”…•ÀÿĀžŁłŠšŻż') expect(drawn.has(char.codePointAt(0)!)).toBe(true);
  });

  it('keep Latin with its accents, the common punctuation and what the sources write', () => {
    const text = textCharacters(files);
    for (const char of 'AZaz09$€£–—‘’“”…•ŽžČćŁłŠšŻżÀÿ→') expect(text).toContain(char);
    for (const char of nonAsciiCharacters(files.map((file) => readFileSync(file, 'utf8')).join('')))
      expect(text).toContain(char);
  });

  it('take each character beyond ASCII once, in the order written', () => {
    // The dash occurs twice but is kept once at its first place, and the space, 0x20, falls below
    // the 0x7e limit.
    expect(nonAsciiCharacters('a–b–c… ✓')).toEqual(['–', '…', '✓']);
  });
});
