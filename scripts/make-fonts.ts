// Makes the app's fonts from the code: the icon faces cut down to the icon names the sources use,
// the text faces to the characters their texts and customers' names need. Writes woff2 (the web
// build) and TTF (Android) into assets/fonts/, and the subsets' glyph maps beside the icon widget.
//   npm run fonts              after using a new icon or a new character
//   npm run fonts -- --check   (CI) makes them again in a scratch folder and fails if they differ
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import subsetFont from 'subset-font';

import {
  iconSets,
  sourceFiles,
  subsetGlyphMap,
  textCharacters,
  textFaces,
  usedIconNames,
  type GlyphMap,
  type IconSetKey,
} from './fonts/font-sources';

const root = path.resolve(__dirname, '..');
const require_ = createRequire(path.join(root, 'package.json'));
export const fontsDir = 'assets/fonts';
export const glyphMapsDir = 'src/presentation/widgets/icon-glyphs';

type Output = { file: string; bytes: Buffer };

const glyphMapFile: Record<IconSetKey, string> = {
  material: 'material-icons.json',
  community: 'material-community-icons.json',
};

/** The face cut down to `text`, as TTF and woff2; `alternates: false` leaves out glyphs only layout rules reach. */
async function bothFormats(source: string, text: string, name: string, alternates = true): Promise<Output[]> {
  const font = readFileSync(require_.resolve(source));
  const noLayoutClosure = !alternates;
  const [ttf, woff2] = await Promise.all([
    subsetFont(font, text, { targetFormat: 'truetype', noLayoutClosure }),
    subsetFont(font, text, { targetFormat: 'woff2', noLayoutClosure }),
  ]);
  return [
    { file: path.join(fontsDir, `${name}.ttf`), bytes: ttf },
    { file: path.join(fontsDir, `${name}.woff2`), bytes: woff2 },
  ];
}

async function makeAll(): Promise<Output[]> {
  const files = sourceFiles(path.join(root, 'src'));
  const outputs: Output[] = [];
  for (const key of Object.keys(iconSets) as IconSetKey[]) {
    const set = iconSets[key];
    const fullMap = JSON.parse(readFileSync(require_.resolve(set.fullGlyphMap), 'utf8')) as GlyphMap;
    const names = usedIconNames(files, key, fullMap);
    const glyphs = subsetGlyphMap(names, fullMap);
    const text = String.fromCodePoint(...Object.values(glyphs));
    outputs.push(...(await bothFormats(set.fullFont, text, set.fontFile)));
    outputs.push({
      file: path.join(glyphMapsDir, glyphMapFile[key]),
      bytes: Buffer.from(`${JSON.stringify(glyphs, null, 2)}\n`),
    });
    console.log(`${set.fontFile}: ${names.length} icons`);
  }
  const text = textCharacters(files);
  for (const [name, face] of Object.entries(textFaces))
    outputs.push(...(await bothFormats(face.file, text, name, face.alternates)));
  console.log(`text faces: ${[...text].length} characters`);
  return outputs;
}

function write(outputs: readonly Output[], into: string) {
  for (const { file, bytes } of outputs) {
    mkdirSync(path.dirname(path.join(into, file)), { recursive: true });
    writeFileSync(path.join(into, file), bytes);
  }
}

async function main() {
  const outputs = await makeAll();
  if (!process.argv.includes('--check')) {
    write(outputs, root);
    for (const { file, bytes } of outputs) console.log(`  ${file} ${bytes.length} bytes`);
    return;
  }
  // Written out and read back, as a fresh run would leave them.
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'fonts-'));
  try {
    write(outputs, scratch);
    const stale = outputs
      .map(({ file }) => file)
      .filter((file) => {
        const committed = path.join(root, file);
        return !existsSync(committed) || !readFileSync(committed).equals(readFileSync(path.join(scratch, file)));
      });
    if (stale.length > 0) {
      console.error(
        `The fonts are out of date with the code (${stale.join(', ')}): run npm run fonts and commit them.`,
      );
      process.exit(1);
    }
    console.log(`The ${outputs.length} font files match the code.`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

void main();
