// Photo files for the browser tests of publishing: JPEGs drawn in the browser, with an EXIF
// block carrying a GPS position put in front, as a phone camera writes one.
import type { Page } from 'playwright-core';

/** The latitude 45° 31' 12.34" N, longitude 122° 40' 56.78" W, as EXIF rationals. */
const LATITUDE: [number, number][] = [
  [45, 1],
  [31, 1],
  [1234, 100],
];
const LONGITUDE: [number, number][] = [
  [122, 1],
  [40, 1],
  [5678, 100],
];

/** The bytes of the GPS latitude as they are stored, to look for in a served file. */
export function gpsLatitudeBytes(): Buffer {
  return rationals(LATITUDE);
}

function rationals(values: [number, number][]): Buffer {
  const buffer = Buffer.alloc(values.length * 8);
  values.forEach(([numerator, denominator], index) => {
    buffer.writeUInt32LE(numerator, index * 8);
    buffer.writeUInt32LE(denominator, index * 8 + 4);
  });
  return buffer;
}

/** An APP1 "Exif" segment whose only content is a GPS position (little-endian TIFF). */
function exifGpsSegment(): Buffer {
  const gpsIfdOffset = 26;
  const gpsEntries = 4;
  const dataOffset = gpsIfdOffset + 2 + gpsEntries * 12 + 4;
  const tiff = Buffer.alloc(dataOffset + 48);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // IFD0: one entry, the pointer to the GPS IFD.
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x8825, 10);
  tiff.writeUInt16LE(4, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt32LE(gpsIfdOffset, 18);
  tiff.writeUInt32LE(0, 22);
  // GPS IFD: latitude ref and value, longitude ref and value.
  let at = gpsIfdOffset;
  tiff.writeUInt16LE(gpsEntries, at);
  at += 2;
  const entry = (tag: number, type: number, count: number, value: Buffer | number) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    if (typeof value === 'number') tiff.writeUInt32LE(value, at + 8);
    else value.copy(tiff, at + 8);
    at += 12;
  };
  entry(1, 2, 2, Buffer.from('N\0\0\0', 'latin1'));
  entry(2, 5, 3, dataOffset);
  entry(3, 2, 2, Buffer.from('W\0\0\0', 'latin1'));
  entry(4, 5, 3, dataOffset + 24);
  tiff.writeUInt32LE(0, at);
  rationals(LATITUDE).copy(tiff, dataOffset);
  rationals(LONGITUDE).copy(tiff, dataOffset + 24);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0xffe1, 0);
  header.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([header, body]);
}

/** A JPEG with the GPS segment right after its start marker. */
export function withExifGps(jpeg: Buffer): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  return Buffer.concat([jpeg.subarray(0, 2), exifGpsSegment(), jpeg.subarray(2)]);
}

/**
 * A JPEG drawn by the page's canvas: a colour gradient, with noise when `noisy` (so that it
 * compresses like a camera photo rather than like a flat picture).
 */
export async function drawJpeg(
  page: Page,
  width: number,
  height: number,
  options: { hue: number; noisy: boolean; quality: number },
): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ width, height, hue, noisy, quality }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, `hsl(${hue}, 80%, 60%)`);
      gradient.addColorStop(1, `hsl(${(hue + 120) % 360}, 80%, 35%)`);
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      if (noisy) {
        const image = context.getImageData(0, 0, width, height);
        let seed = 12345;
        for (let i = 0; i < image.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const shift = (seed % 61) - 30;
          image.data[i] += shift;
          image.data[i + 1] += shift;
          image.data[i + 2] -= shift;
        }
        context.putImageData(image, 0, 0);
      }
      return canvas.toDataURL('image/jpeg', quality).split(',')[1];
    },
    { width, height, ...options },
  );
  return Buffer.from(base64, 'base64');
}

/** Reads the width and height of a JPEG from its first start-of-frame segment. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < jpeg.length) {
    if (jpeg[at] !== 0xff) return null;
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}
