// Re-encoding of a picked photo before it is uploaded, on the phone: decoded once and written
// again as JPEG by the image manipulator, which keeps no metadata (EXIF, GPS position), at each
// size asked for, scaled down so that the longer side is at most that size's `maxSide`.
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { decodeBase64, fitWithin } from '@/lib/imageFiles';

import { DEFAULT_JPEG_QUALITY, type ReencodeOptions, type ReencodedPhoto } from './types';

export type { ReencodeOptions, ReencodedPhoto } from './types';
export { DEFAULT_JPEG_QUALITY } from './types';

async function encode(source: ImageRef, options: ReencodeOptions): Promise<ReencodedPhoto> {
  const size = fitWithin(source.width, source.height, options.maxSide);
  const image =
    size.width === source.width && size.height === source.height
      ? source
      : await ImageManipulator.manipulate(source).resize(size).renderAsync();
  const saved = await image.saveAsync({
    format: SaveFormat.JPEG,
    compress: options.quality ?? DEFAULT_JPEG_QUALITY,
    base64: true,
  });
  if (!saved.base64) throw new Error('No se pudo preparar la imagen para subirla.');
  return {
    bytes: decodeBase64(saved.base64),
    mimeType: 'image/jpeg',
    width: saved.width,
    height: saved.height,
  };
}

/** The photo at each of the sizes, in the order asked, from one decoding of the file. */
export async function encodePhotoSizes(
  uri: string,
  sizes: readonly ReencodeOptions[],
): Promise<ReencodedPhoto[]> {
  const source = await ImageManipulator.manipulate(uri).renderAsync();
  const results: ReencodedPhoto[] = [];
  for (const options of sizes) results.push(await encode(source, options));
  return results;
}

export async function reencodePhoto(
  uri: string,
  options: ReencodeOptions,
): Promise<ReencodedPhoto> {
  const [photo] = await encodePhotoSizes(uri, [options]);
  return photo;
}
