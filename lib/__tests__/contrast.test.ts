/*
 * Checks the contrast ratio between two colours and the text colour chosen from it for a given
 * fill.
 */
import { contrastRatio, luminance, readableTextOn } from '@/lib/contrast';

describe('contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#A855F7', '#FFFFFF', 3.96],
  ])('contrast of %s and %s is %d', (a, b, ratio) => {
    // One decimal digit means a tolerance of 0.05.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each(['', 'red', '#FFF', 'rgba(255,255,255,0.5)'])('%j is not a colour it reads', (value) => {
    expect(luminance(value)).toBeNull();
    expect(contrastRatio(value, '#FFFFFF')).toBeNull();
  });

  // White on #A855F7 reaches only 3.96, so dark text is chosen; an unreadable fill gets white.
  it.each([
    ['#EAB308', '#0C0B12'],
    ['#A855F7', '#0C0B12'],
    ['#7C3AED', '#FFFFFF'],
    ['#0C0B12', '#FFFFFF'],
    ['not a colour', '#FFFFFF'],
  ])('text on %s is %s, at least 4.5:1 where the fill is known', (fill, text) => {
    expect(readableTextOn(fill)).toBe(text);
    const ratio = contrastRatio(fill, readableTextOn(fill));
    if (ratio !== null) expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});
