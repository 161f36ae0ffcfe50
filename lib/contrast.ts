import { colors } from '@/components/theme';
// Contrast between colours (the WCAG relative-luminance formula), to pick a readable text colour
// for a coloured fill.

const DARK_TEXT = colors.screenBottom;
const LIGHT_TEXT = colors.white;

function channel(value: number): number {
  const v = value / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of a "#RRGGBB" colour (0 black … 1 white); null when it is not one. */
export function luminance(hex: string): number | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) return null;
  const [r, g, b] = match.slice(1).map((part) => channel(parseInt(part, 16)));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of two "#RRGGBB" colours (1 … 21); null when either is not one. */
export function contrastRatio(a: string, b: string): number | null {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === null || lb === null) return null;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** White or a near-black, whichever reads better on the fill (white when the fill is unknown). */
export function readableTextOn(fill: string): string {
  const onLight = contrastRatio(fill, LIGHT_TEXT);
  const onDark = contrastRatio(fill, DARK_TEXT);
  if (onLight === null || onDark === null) return LIGHT_TEXT;
  return onDark > onLight ? DARK_TEXT : LIGHT_TEXT;
}
