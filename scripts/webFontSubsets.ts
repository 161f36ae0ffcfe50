// What the web build's font subsets must hold: the characters of Spanish texts (and of the
// app's own texts) for the text faces, and the icons the app's sources name for the icon font.
// `npm run build:fonts` cuts the fonts from these lists; a test checks that the fonts it wrote
// still cover what the sources use.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** The folders of the app's code, whose texts and icon names the subsets must cover. */
const APP_FOLDERS = ['app', 'components', 'lib', 'platform', 'providers', 'screens'];

/** The text faces the app draws (components/theme.ts), with the package file of each. */
export const TEXT_FACES = [
  { family: 'Inter_400Regular', file: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf' },
  { family: 'Inter_500Medium', file: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf' },
  {
    family: 'Inter_600SemiBold',
    file: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  },
  { family: 'Inter_700Bold', file: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf' },
  { family: 'Outfit_700Bold', file: '@expo-google-fonts/outfit/700Bold/Outfit_700Bold.ttf' },
  {
    family: 'Outfit_800ExtraBold',
    file: '@expo-google-fonts/outfit/800ExtraBold/Outfit_800ExtraBold.ttf',
  },
] as const;

/** The icon font's family name: the one `@expo/vector-icons` gives Ionicons. */
export const ICON_FAMILY = 'ionicons';
export const ICON_FONT_FILE =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
export const ICON_GLYPHS_FILE =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

function range(from: number, to: number): string {
  let text = '';
  for (let code = from; code <= to; code++) text += String.fromCodePoint(code);
  return text;
}

/**
 * Printable ASCII and Latin-1 (every Spanish letter and mark: á é í ó ú ü ñ ¿ ¡ « » º ª, and
 * those of names from neighbouring languages), plus the typographic punctuation of written
 * Spanish and the euro and dollar signs.
 */
export const SPANISH_CHARACTERS = range(0x20, 0x7e) + range(0xa0, 0xff) + '–—‘’‚“”„•…‹›€™−';

function appSourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    if (entry === '__tests__' || entry.startsWith('.')) continue;
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) out.push(...appSourceFiles(full));
    else if (/\.tsx?$/.test(entry)) out.push(full);
  }
  return out;
}

function appSources(): string[] {
  return APP_FOLDERS.flatMap((folder) => appSourceFiles(path.join(ROOT, folder))).map((file) =>
    readFileSync(file, 'utf8'),
  );
}

/** Every character the text faces must hold: Spanish, plus any other the app's texts use. */
export function textCharacters(sources: readonly string[] = appSources()): string {
  const all = new Set(SPANISH_CHARACTERS);
  for (const source of sources) {
    for (const char of source) if (char.codePointAt(0)! > 0xff) all.add(char);
  }
  return [...all].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('');
}

/** The source without its comments (a comment may quote a word that names a glyph). */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"\\])\/\/.*$/gm, '$1');
}

/**
 * The icon names the sources use: in files that speak of icons at all, every quoted word
 * outside comments that names a glyph, with its "-outline" form (a few widgets draw a glyph's
 * outline as its inactive look, naming only the filled one).
 */
export function usedIconNames(
  glyphs: Readonly<Record<string, number>>,
  sources: readonly string[] = appSources(),
): string[] {
  const names = new Set<string>();
  for (const source of sources) {
    if (!/icon/i.test(source)) continue;
    for (const match of withoutComments(source).matchAll(/['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g)) {
      const name = match[1];
      if (!(name in glyphs)) continue;
      names.add(name);
      if (`${name}-outline` in glyphs) names.add(`${name}-outline`);
    }
  }
  return [...names].sort();
}

export function packageFile(file: string): string {
  return path.join(ROOT, 'node_modules', file);
}

export function readIconGlyphs(): Record<string, number> {
  return JSON.parse(readFileSync(packageFile(ICON_GLYPHS_FILE), 'utf8')) as Record<string, number>;
}
