// Re-encoding of a picked photo before it is uploaded, in the browser: decoded once, drawn on a
// canvas (which applies the photo's orientation and keeps none of its metadata: EXIF, GPS
// position) at each size asked for, scaled down so that the longer side is at most that size's
// `maxSide`, and written as JPEG. Transparent parts become white.
import { fitWithin } from '@/lib/imageFiles';

import { DEFAULT_JPEG_QUALITY, type ReencodeOptions, type ReencodedPhoto } from './types';
import { colors } from '@/components/theme';

export type { ReencodeOptions, ReencodedPhoto } from './types';
export { DEFAULT_JPEG_QUALITY } from './types';

type Drawable = { source: CanvasImageSource; width: number; height: number; close(): void };

async function decode(uri: string): Promise<Drawable> {
  const blob = await (await fetch(uri)).blob();
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return {
      source: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      close: () => bitmap.close(),
    };
  }
  const address = URL.createObjectURL(blob);
  const image = new Image();
  try {
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('La imagen no se pudo leer.'));
      image.src = address;
    });
  } finally {
    URL.revokeObjectURL(address);
  }
  return {
    source: image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    close: () => undefined,
  };
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) =>
        blob && blob.type === 'image/jpeg'
          ? resolve(blob)
          : reject(new Error('Este navegador no puede preparar la imagen como JPG.')),
      'image/jpeg',
      quality,
    );
  });
}

async function encode(picture: Drawable, options: ReencodeOptions): Promise<ReencodedPhoto> {
  const size = fitWithin(picture.width, picture.height, options.maxSide);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Este navegador no puede preparar la imagen.');
  context.fillStyle = colors.white;
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture.source, 0, 0, size.width, size.height);
  const blob = await toJpeg(canvas, options.quality ?? DEFAULT_JPEG_QUALITY);
  return {
    bytes: new Uint8Array(await blob.arrayBuffer()),
    mimeType: 'image/jpeg',
    width: size.width,
    height: size.height,
  };
}

/** The photo at each of the sizes, in the order asked, from one decoding of the file. */
export async function encodePhotoSizes(
  uri: string,
  sizes: readonly ReencodeOptions[],
): Promise<ReencodedPhoto[]> {
  const picture = await decode(uri);
  try {
    if (picture.width <= 0 || picture.height <= 0) throw new Error('La imagen no se pudo leer.');
    const results: ReencodedPhoto[] = [];
    for (const options of sizes) results.push(await encode(picture, options));
    return results;
  } finally {
    picture.close();
  }
}

export async function reencodePhoto(
  uri: string,
  options: ReencodeOptions,
): Promise<ReencodedPhoto> {
  const [photo] = await encodePhotoSizes(uri, [options]);
  return photo;
}
