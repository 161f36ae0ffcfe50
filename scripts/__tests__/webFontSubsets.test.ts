// The web build's font subsets against the app's sources: a new icon or a text with a character
// the committed subsets lack fails here until `npm run build:fonts` has cut them again.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { readIconGlyphs, TEXT_FACES, textCharacters, usedIconNames } from '../webFontSubsets';

const ROOT = path.resolve(__dirname, '..', '..');
const AGAIN = 'run `npm run build:fonts`';

interface Manifest {
  characters: string;
  icons: string[];
  faces: { family: string; woff2: string; truetype: string }[];
}

const manifest = JSON.parse(
  readFileSync(path.join(ROOT, 'assets', 'fonts', 'web-fonts.json'), 'utf8'),
) as Manifest;
const subsetGlyphs = JSON.parse(
  readFileSync(path.join(ROOT, 'assets', 'fonts', 'ionicons.json'), 'utf8'),
) as Record<string, number>;
const page = readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');

describe('web font subsets', () => {
  it('hold every icon the sources name, at the package’s code point', () => {
    const glyphs = readIconGlyphs();
    const missing = usedIconNames(glyphs).filter((name) => subsetGlyphs[name] !== glyphs[name]);
    expect({ missing, hint: AGAIN }).toEqual({ missing: [], hint: AGAIN });
  });

  it('hold every character of Spanish texts and of the app’s own texts', () => {
    const missing = [...textCharacters()].filter((char) => !manifest.characters.includes(char));
    expect({ missing, hint: AGAIN }).toEqual({ missing: [], hint: AGAIN });
    for (const char of 'áéíóúüñÁÉÍÓÚÜÑ¿¡«»ºª€…—“”') expect(manifest.characters).toContain(char);
  });

  it('are the files the page declares, one WOFF2 and one TrueType file per face', () => {
    const families = manifest.faces.map((face) => face.family);
    expect(families).toEqual([...TEXT_FACES.map((face) => face.family), 'ionicons']);
    for (const face of manifest.faces) {
      for (const file of [face.woff2, face.truetype]) {
        expect(existsSync(path.join(ROOT, 'public', 'fonts', file))).toBe(true);
        expect(page).toContain(`url('/fonts/${file}')`);
      }
    }
  });
});

describe('usedIconNames', () => {
  const glyphs = { home: 1, 'home-outline': 2, 'add-outline': 3, close: 4, star: 5 };

  it.each([
    ['a prop', `<Ionicons name="add-outline" />`, ['add-outline']],
    [
      'a table, with the outline form',
      `{ icon: 'home', label: 'Inicio' }`,
      ['home', 'home-outline'],
    ],
    ['a ternary', `<Ionicons name={open ? 'close' : "star"} />`, ['close', 'star']],
    ['words that name no glyph', `const icon = 'hogar'; // 'home'`, []],
    [
      'comments',
      `/** The icon's \`star\` or 'close' */ const icon = 'add-outline';`,
      ['add-outline'],
    ],
    ['a file that speaks of no icon', `const code = 'close';`, []],
  ])('finds the names in %s', (_case, source, expected) => {
    expect(usedIconNames(glyphs, [source])).toEqual(expected);
  });
});
