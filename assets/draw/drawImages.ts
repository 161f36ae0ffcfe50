// Draws the app's own pictures into assets/images: `npx tsx assets/draw/drawImages.ts`.
//   logo_mark.png       the logo: a gradient tile with a ring-and-tail "Q" and a small spark
//   abstract_waves.png  soft violet and pink wave bands on transparency (the welcome background)
//   icon.png            the launcher icon: the logo on the app's dark background
//   adaptive_icon.png   the adaptive icon's foreground (its background colour is the app's)
//   adaptive_monochrome.png, notification_icon.png  the white "Q" alone, for themed icons and
//                       the status bar, which draw only a picture's shape
//   splash_icon.png     the logo on transparency, drawn on the dark background by the splash
//   public/icons/*.png  the web app's icons (192 and 512 px, plain and maskable) and the
//                       home-screen icon of iOS, from the same drawing
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng } from './png';

type Rgba = [number, number, number, number];

const OUT = path.resolve(__dirname, '..', 'images');
const WEB_ICONS = path.resolve(__dirname, '..', '..', 'public', 'icons');

function hex(value: string, alpha = 1): Rgba {
  const n = parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * t) as Rgba;
}

/** Coverage of a shape from its signed distance (negative inside), about one pixel of soft edge. */
function coverage(distance: number, pixel: number): number {
  return Math.min(1, Math.max(0, 0.5 - distance / pixel));
}

/** Paints `color` over `base` with the given coverage (straight alpha). */
function over(base: Rgba, color: Rgba, cover: number): Rgba {
  const a = color[3] * cover;
  const outA = a + base[3] * (1 - a);
  if (outA <= 0) return [0, 0, 0, 0];
  const channel = (i: number) => (color[i] * a + base[i] * base[3] * (1 - a)) / outA;
  return [channel(0), channel(1), channel(2), outA];
}

function roundedBox(x: number, y: number, cx: number, cy: number, half: number, radius: number) {
  const qx = Math.abs(x - cx) - half + radius;
  const qy = Math.abs(y - cy) - half + radius;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
}

function segment(x: number, y: number, ax: number, ay: number, bx: number, by: number) {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t);
}

function render(width: number, height: number, paint: (x: number, y: number) => Rgba): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = paint(x + 0.5, y + 0.5);
      const o = (y * width + x) * 4;
      rgba[o] = Math.round(c[0]);
      rgba[o + 1] = Math.round(c[1]);
      rgba[o + 2] = Math.round(c[2]);
      rgba[o + 3] = Math.round(c[3] * 255);
    }
  }
  return encodePng(width, height, rgba);
}

/** The app's dark background (the palette's `bgDark`). */
const BACKGROUND = '#0A0E1F';

/** The tile's violet-to-pink gradient at a point of the unit square. */
function tileFill(x: number, y: number): Rgba {
  const t = Math.min(1, Math.max(0, (x + y) / 2));
  return mix(hex('#7A2CF3'), hex('#FF4D73'), t * t * (3 - 2 * t));
}

/**
 * The logo at `size` pixels; `inset` shrinks it (the adaptive icon needs a safe margin). Without
 * its tile only the white "Q" and spark are drawn; `background` fills the square behind. With
 * `bleed` the tile's gradient fills the whole square, without rounded corners, and only the
 * drawing on it is shrunk by the inset: the form of icons that the system itself crops (a
 * maskable web icon, the iOS home screen).
 */
function drawLogo(
  size: number,
  options: { inset?: number; tile?: boolean; background?: string; bleed?: boolean } = {},
): Buffer {
  const inset = options.inset ?? 0;
  const bleed = options.bleed ?? false;
  const tile = !bleed && (options.tile ?? true);
  const px = 1 / size;
  const white = hex('#FFFFFF');
  const spark = hex('#FBBF24');
  const scale = 1 - inset * 2;
  return render(size, size, (sx, sy) => {
    // Work in a unit square, shrunk around the centre by the inset.
    const x = (sx / size - 0.5) / scale + 0.5;
    const y = (sy / size - 0.5) / scale + 0.5;
    const p = px / scale;
    let color: Rgba = options.background ? hex(options.background) : [0, 0, 0, 0];
    if (bleed) {
      const ux = sx / size;
      const uy = sy / size;
      color = tileFill(ux, uy);
      const glow = Math.max(0, 1 - Math.hypot(ux - 0.25, uy - 0.2) / 0.6);
      color = over(color, [255, 255, 255, 0.18 * glow * glow], 1);
    }
    if (tile) {
      const tileCover = coverage(roundedBox(x, y, 0.5, 0.5, 0.5, 0.24), p);
      color = over(color, tileFill(x, y), tileCover);
      // A soft highlight in the upper left keeps the tile from looking flat.
      const glow = Math.max(0, 1 - Math.hypot(x - 0.25, y - 0.2) / 0.6);
      // On a background it stays within the tile.
      const glowCover = options.background ? tileCover : color[3] > 0 ? 1 : 0;
      color = over(color, [255, 255, 255, 0.18 * glow * glow], glowCover);
    }
    // The "Q": a ring with a tail to the lower right.
    const ring = Math.abs(Math.hypot(x - 0.47, y - 0.47) - 0.215) - 0.058;
    const tail = segment(x, y, 0.58, 0.6, 0.74, 0.76) - 0.058;
    color = over(color, white, coverage(Math.min(ring, tail), p));
    // The spark: a four-pointed star above the ring's right shoulder.
    const dx = Math.abs(x - 0.755);
    const dy = Math.abs(y - 0.245);
    const star = Math.pow(dx, 0.6) + Math.pow(dy, 0.6) - Math.pow(0.085, 0.6);
    color = over(color, tile || bleed ? spark : white, coverage(star * 0.18, p));
    return color;
  });
}

/** Soft wave bands across the picture, brighter towards the top of each band. */
function drawWaves(width: number, height: number): Buffer {
  const bands = [
    { base: 0.18, amp: 0.06, freq: 1.3, phase: 0.4, color: hex('#C084FC'), alpha: 0.55 },
    { base: 0.32, amp: 0.08, freq: 0.9, phase: 2.1, color: hex('#7A2CF3'), alpha: 0.6 },
    { base: 0.47, amp: 0.07, freq: 1.6, phase: 4.0, color: hex('#FF4D73'), alpha: 0.45 },
    { base: 0.62, amp: 0.09, freq: 1.1, phase: 1.2, color: hex('#6366F1'), alpha: 0.55 },
    { base: 0.78, amp: 0.06, freq: 1.8, phase: 3.3, color: hex('#C084FC'), alpha: 0.5 },
  ];
  return render(width, height, (sx, sy) => {
    const x = sx / width;
    const y = sy / height;
    const p = 1 / height;
    let color: Rgba = [0, 0, 0, 0];
    for (const band of bands) {
      const theta = x * Math.PI * 2 * band.freq + band.phase;
      const crest =
        band.base + band.amp * Math.sin(theta) + band.amp * 0.35 * Math.sin(theta * 2.3 + 1.7);
      const below = y - crest;
      if (below > -2 * p) {
        // Body of the band: fades out over a short depth below its crest.
        const fade = Math.max(0, 1 - below / 0.2);
        const body: Rgba = [band.color[0], band.color[1], band.color[2], band.alpha * 0.5 * fade];
        color = over(color, body, coverage(-below, p));
      }
      // A thin bright line along the crest.
      const line: Rgba = [255, 255, 255, band.alpha];
      color = over(color, line, coverage(Math.abs(below) - 0.0022, p));
    }
    return color;
  });
}

// A maskable icon keeps what matters inside the central circle of 80 % of its width.
const MASKABLE = { bleed: true, inset: 0.1 };

const files: [string, string, Buffer][] = [
  [OUT, 'logo_mark.png', drawLogo(288)],
  [OUT, 'abstract_waves.png', drawWaves(540, 600)],
  [OUT, 'icon.png', drawLogo(1024, { inset: 0.08, background: BACKGROUND })],
  [OUT, 'adaptive_icon.png', drawLogo(1024, { inset: 0.2 })],
  [OUT, 'adaptive_monochrome.png', drawLogo(1024, { inset: 0.2, tile: false })],
  [OUT, 'notification_icon.png', drawLogo(96, { tile: false })],
  [OUT, 'splash_icon.png', drawLogo(512)],
  [OUT, 'favicon.png', drawLogo(64)],
  [WEB_ICONS, 'icon-192.png', drawLogo(192)],
  [WEB_ICONS, 'icon-512.png', drawLogo(512)],
  [WEB_ICONS, 'maskable-192.png', drawLogo(192, MASKABLE)],
  [WEB_ICONS, 'maskable-512.png', drawLogo(512, MASKABLE)],
  [WEB_ICONS, 'apple-touch-icon.png', drawLogo(180, MASKABLE)],
];
mkdirSync(WEB_ICONS, { recursive: true });
for (const [dir, name, data] of files) {
  writeFileSync(path.join(dir, name), data);
  console.log(`${name.padEnd(24)} ${(data.length / 1024).toFixed(1)} KB`);
}
