// The `color` package as React Navigation's views use it, for the web build (metro.config.js
// serves this module in place of the package, which with its converters is about a twentieth of
// the first file). It keeps the package's answers for what those views call: parsing a CSS
// colour, `alpha()`, `alpha(value)`, `fade(ratio)`, `darken(ratio)`, `isDark()`, `isLight()`,
// `rgb()` and `string()`. Parsing is react-native-web's own, which the page has loaded anyway.
import processColor from 'react-native-web/dist/exports/processColor';

const clamp = (value, low, high) => Math.min(high, Math.max(low, value));

/** Red, green, blue (0–255) and alpha (0–1) of a CSS colour; throws as the package does. */
function parse(input) {
  const argb = processColor(input);
  if (argb == null) throw new Error(`Unable to parse color from string: ${input}`);
  const alpha = Math.round((((argb >>> 24) & 255) / 255) * 1000) / 1000;
  return [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, alpha];
}

function toHsl([r, g, b]) {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const lightness = (max + min) / 2;
  if (max === min) return [0, 0, lightness];
  const delta = max - min;
  const saturation = lightness > 0.5 ? delta / (2 - max - min) : delta / (max + min);
  let hue;
  if (max === red) hue = (green - blue) / delta + (green < blue ? 6 : 0);
  else if (max === green) hue = (blue - red) / delta + 2;
  else hue = (red - green) / delta + 4;
  return [hue * 60, saturation, lightness];
}

function fromHsl([hue, saturation, lightness]) {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const part = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const base = lightness - chroma / 2;
  const sector = Math.floor(hue / 60) % 6;
  const [r, g, b] = [
    [chroma, part, 0],
    [part, chroma, 0],
    [0, chroma, part],
    [0, part, chroma],
    [part, 0, chroma],
    [chroma, 0, part],
  ][sector];
  return [(r + base) * 255, (g + base) * 255, (b + base) * 255];
}

class Color {
  constructor(rgba) {
    this.rgba = rgba;
  }

  alpha(value) {
    if (value === undefined) return this.rgba[3];
    return new Color([...this.rgba.slice(0, 3), clamp(value, 0, 1)]);
  }

  fade(ratio) {
    return this.alpha(this.rgba[3] * (1 - ratio));
  }

  darken(ratio) {
    const [hue, saturation, lightness] = toHsl(this.rgba);
    return new Color([...fromHsl([hue, saturation, lightness * (1 - ratio)]), this.rgba[3]]);
  }

  /** The package's rule: YIQ brightness below 128. */
  isDark() {
    const [r, g, b] = this.rgba;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight() {
    return !this.isDark();
  }

  rgb() {
    return this;
  }

  string() {
    const [r, g, b, alpha] = this.rgba;
    const channels = [r, g, b].map((value) => Math.round(clamp(value, 0, 255))).join(', ');
    return alpha === 1 ? `rgb(${channels})` : `rgba(${channels}, ${alpha})`;
  }

  toString() {
    return this.string();
  }
}

export default function color(input) {
  return input instanceof Color ? input : new Color(parse(input));
}
