// A small PNG encoder and a canvas of RGBA pixels, enough to draw the demo community's
// pictures (avatars, publication photos, logos) without any image library.
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** Encodes 8-bit RGBA pixels (row by row, top to bottom) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
      raw,
      y * (width * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * RGBA pixels of `width` by `height`. Shapes are given in units of `scale` pixels, so that one
 * drawing comes out at several sizes.
 */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly scale = 1,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Blends one pixel with the colour at the given opacity (0 to 1). */
  plot(x: number, y: number, colour: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    const a = Math.max(0, Math.min(1, alpha));
    for (let c = 0; c < 3; c += 1) {
      this.pixels[i + c] = Math.round(this.pixels[i + c] * (1 - a) + colour[c] * a);
    }
    this.pixels[i + 3] = 255;
  }

  /** A vertical gradient over the whole canvas. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y += 1) {
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      const colour: Rgb = [
        top[0] + (bottom[0] - top[0]) * t,
        top[1] + (bottom[1] - top[1]) * t,
        top[2] + (bottom[2] - top[2]) * t,
      ];
      for (let x = 0; x < this.width; x += 1) this.plot(x, y, colour);
    }
  }

  rect(left: number, top: number, across: number, down: number, colour: Rgb, alpha = 1): void {
    const [x0, y0, w, h] = [left, top, across, down].map((value) => value * this.scale);
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y += 1) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x += 1) {
        this.plot(x, y, colour, alpha);
      }
    }
  }

  /** A filled circle with a soft one-pixel edge. */
  circle(centreX: number, centreY: number, radius: number, colour: Rgb, alpha = 1): void {
    const [cx, cy, r] = [centreX, centreY, radius].map((value) => value * this.scale);
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y += 1) {
      for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x += 1) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        const cover = Math.max(0, Math.min(1, r - d + 0.5));
        if (cover > 0) this.plot(x, y, colour, alpha * cover);
      }
    }
  }

  /** A filled triangle (used for roofs, mountains and arrows). */
  triangle(
    cornerAX: number,
    cornerAY: number,
    cornerBX: number,
    cornerBY: number,
    cornerCX: number,
    cornerCY: number,
    colour: Rgb,
  ): void {
    const [ax, ay, bx, by, qx, qy] = [
      cornerAX,
      cornerAY,
      cornerBX,
      cornerBY,
      cornerCX,
      cornerCY,
    ].map((value) => value * this.scale);
    const minX = Math.floor(Math.min(ax, bx, qx));
    const maxX = Math.ceil(Math.max(ax, bx, qx));
    const minY = Math.floor(Math.min(ay, by, qy));
    const maxY = Math.ceil(Math.max(ay, by, qy));
    const area = (bx - ax) * (qy - ay) - (qx - ax) * (by - ay);
    if (area === 0) return;
    for (let y = minY; y <= maxY; y += 1) {
      for (let x = minX; x <= maxX; x += 1) {
        const px = x + 0.5;
        const py = y + 0.5;
        const w0 = ((bx - px) * (qy - py) - (qx - px) * (by - py)) / area;
        const w1 = ((qx - px) * (ay - py) - (ax - px) * (qy - py)) / area;
        const w2 = 1 - w0 - w1;
        if (w0 >= 0 && w1 >= 0 && w2 >= 0) this.plot(x, y, colour);
      }
    }
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}
