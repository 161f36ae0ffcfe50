// `npm run build:fonts`: the web build's fonts, cut to what the app draws. Each text face the
// app uses (Inter and Outfit, SIL Open Font License) is subset to the characters of Spanish
// texts and of the app's own texts; the icon font (Ionicons, MIT) to the glyphs the sources
// name. Each is written to public/fonts/ as WOFF2, with a TrueType copy for browsers without
// WOFF2, under a name that carries its content hash (the server lets browsers keep such files
// for a year). The page's @font-face rules and preloads are written into public/index.html, the
// icon font's glyph map into assets/fonts/ionicons.json, and what the subsets hold into
// assets/fonts/web-fonts.json. The Android app keeps the packages' full TrueType files.
//
// Run it again after adding an icon or a text with a character outside Latin-1; a test fails
// until then.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

import {
  ICON_FAMILY,
  ICON_FONT_FILE,
  packageFile,
  readIconGlyphs,
  TEXT_FACES,
  textCharacters,
  usedIconNames,
} from './webFontSubsets';

const ROOT = path.resolve(__dirname, '..');
const FONT_DIR = path.join(ROOT, 'public', 'fonts');
const INDEX_HTML = path.join(ROOT, 'public', 'index.html');
const ICON_MAP = path.join(ROOT, 'assets', 'fonts', 'ionicons.json');
const MANIFEST = path.join(ROOT, 'assets', 'fonts', 'web-fonts.json');
const BEGIN = '<!-- Web fonts, written by `npm run build:fonts`. -->';
const END = '<!-- End of web fonts. -->';
/**
 * The layout features browsers apply to running text by default. The faces' other features
 * (stylistic sets, alternates, tabular and fraction forms) are left out: the app asks for none,
 * and they are over a third of Inter's size.
 */
const TEXT_FEATURES = ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk'];
/** Faces the welcome screen draws: the page asks for them before its script runs. */
const PRELOADED = new Set([
  'Inter_400Regular',
  'Inter_500Medium',
  'Inter_600SemiBold',
  'Inter_700Bold',
  'Outfit_800ExtraBold',
  ICON_FAMILY,
]);

interface WrittenFace {
  family: string;
  woff2: string;
  truetype: string;
  /** Icons show nothing until their face is in; text shows in a system face meanwhile. */
  display: 'block' | 'swap';
}

function hashedName(family: string, bytes: Buffer, extension: string): string {
  return `${family}.${createHash('md5').update(bytes).digest('hex')}.${extension}`;
}

async function writeFace(
  family: string,
  source: string,
  text: string,
  display: WrittenFace['display'],
): Promise<WrittenFace> {
  const font = readFileSync(packageFile(source));
  const woff2 = await subsetFont(font, text, {
    targetFormat: 'woff2',
    keepFeatures: TEXT_FEATURES,
  });
  const truetype = await subsetFont(font, text, {
    targetFormat: 'sfnt',
    keepFeatures: TEXT_FEATURES,
  });
  const names = {
    woff2: hashedName(family, woff2, 'woff2'),
    truetype: hashedName(family, truetype, 'ttf'),
  };
  writeFileSync(path.join(FONT_DIR, names.woff2), woff2);
  writeFileSync(path.join(FONT_DIR, names.truetype), truetype);
  console.log(
    `${family.padEnd(22)} ${(woff2.length / 1024).toFixed(1).padStart(6)} KB woff2` +
      `  (package file ${(font.length / 1024).toFixed(1)} KB)`,
  );
  return { family, ...names, display };
}

function fontBlock(faces: readonly WrittenFace[]): string {
  const preloads = faces
    .filter((face) => PRELOADED.has(face.family))
    .map(
      (face) =>
        `<link rel="preload" href="/fonts/${face.woff2}" as="font" type="font/woff2" crossorigin />`,
    );
  const rules = faces.map(
    (face) =>
      `@font-face { font-family: '${face.family}'; src: url('/fonts/${face.woff2}') format('woff2'), ` +
      `url('/fonts/${face.truetype}') format('truetype'); font-display: ${face.display}; }`,
  );
  return [BEGIN, ...preloads, `<style id="web-fonts">`, ...rules, `</style>`, END].join('\n');
}

async function writeIndex(faces: readonly WrittenFace[]): Promise<void> {
  const html = readFileSync(INDEX_HTML, 'utf8');
  const start = html.indexOf(BEGIN);
  const end = html.indexOf(END);
  if (start < 0 || end < start)
    throw new Error(`public/index.html lacks the lines ${BEGIN} … ${END}`);
  const next = html.slice(0, start) + fontBlock(faces) + html.slice(end + END.length);
  const options = await resolveConfig(INDEX_HTML);
  writeFileSync(INDEX_HTML, await format(next, { ...options, filepath: INDEX_HTML }));
}

async function main(): Promise<void> {
  mkdirSync(FONT_DIR, { recursive: true });
  for (const old of readdirSync(FONT_DIR)) {
    if (/\.(woff2|ttf)$/.test(old)) rmSync(path.join(FONT_DIR, old));
  }
  mkdirSync(path.dirname(ICON_MAP), { recursive: true });

  const characters = textCharacters();
  const faces: WrittenFace[] = [];
  for (const face of TEXT_FACES) {
    faces.push(await writeFace(face.family, face.file, characters, 'swap'));
  }

  const glyphs = readIconGlyphs();
  const icons = usedIconNames(glyphs);
  const iconMap = Object.fromEntries(icons.map((name) => [name, glyphs[name]]));
  const iconText = String.fromCodePoint(...new Set(Object.values(iconMap)));
  faces.push(await writeFace(ICON_FAMILY, ICON_FONT_FILE, iconText, 'block'));
  console.log(
    `${icons.length} icons of ${Object.keys(glyphs).length}, ${characters.length} characters`,
  );

  writeFileSync(ICON_MAP, JSON.stringify(iconMap, null, 2) + '\n');
  writeFileSync(MANIFEST, JSON.stringify({ characters, icons, faces }, null, 2) + '\n');
  await writeIndex(faces);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
