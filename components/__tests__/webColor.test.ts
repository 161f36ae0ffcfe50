// The web build's stand-in for the `color` package answers as the package does, for every call
// React Navigation's views make.
import color from '../webReplacements/color';

/** The calls of the package that the test makes (it ships no types). */
interface PackageColor {
  alpha(): number;
  alpha(value: number): PackageColor;
  fade(ratio: number): PackageColor;
  darken(ratio: number): PackageColor;
  isDark(): boolean;
  isLight(): boolean;
  rgb(): PackageColor;
  string(): string;
}

const Color = jest.requireActual<(input: string) => PackageColor>('color');
const normalizeColor = jest.requireActual<(css: string) => number | null>(
  '@react-native/normalize-colors',
);

/** Red, green, blue and alpha (0–255) of a CSS colour string. */
function channels(css: string): number[] {
  const value = normalizeColor(css);
  if (typeof value !== 'number') throw new Error(`not a colour: ${css}`);
  return [value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255];
}

function expectSameColour(ours: string, theirs: string): void {
  const [a, b] = [channels(ours), channels(theirs)];
  a.forEach((value, index) => expect(Math.abs(value - b[index])).toBeLessThanOrEqual(1));
}

const INPUTS = [
  '#C084FC',
  '#0A0E1F',
  '#fff',
  'white',
  'black',
  'transparent',
  'rgba(10, 14, 31, 0.55)',
  'rgb(79, 70, 229)',
  'hsl(120, 50%, 50%)',
  '#FFFFFF80',
];

describe('the web build’s color', () => {
  it.each(INPUTS)('%s: the same colour, alpha, fade, darken and brightness', (input) => {
    const ours = color(input);
    const theirs = Color(input);
    expectSameColour(ours.string(), theirs.rgb().string());
    expect(ours.alpha()).toBeCloseTo(theirs.alpha(), 2);
    expectSameColour(ours.fade(0.85).string(), theirs.fade(0.85).string());
    expectSameColour(ours.alpha(0.3).string(), theirs.alpha(0.3).string());
    expectSameColour(ours.alpha(0.5).rgb().string(), theirs.alpha(0.5).rgb().string());
    expectSameColour(ours.darken(0.71).string(), theirs.darken(0.71).string());
    expect(ours.isDark()).toBe(theirs.isDark());
    expect(ours.isLight()).toBe(theirs.isLight());
  });

  it('refuses what is no colour, as the package does', () => {
    expect(() => Color('not-a-colour')).toThrow();
    expect(() => color('not-a-colour')).toThrow('Unable to parse color');
  });
});
