// Re-encoding of a picked photo before it is uploaded, on the phone: decoded and written again
// as JPEG by the image manipulator, which keeps no metadata (EXIF, GPS position), scaled down
// so that its longer side is at most `maxSide`.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { decodeBase64, fitWithin } from '@/lib/imageFiles';

import { DEFAULT_JPEG_QUALITY, type ReencodeOptions, type ReencodedPhoto } from './types';

export type { ReencodeOptions, ReencodedPhoto } from './types';
export { DEFAULT_JPEG_QUALITY } from './types';

export async function reencodePhoto(
  uri: string,
  options: ReencodeOptions,
): Promise<ReencodedPhoto> {
  const quality = options.quality ?? DEFAULT_JPEG_QUALITY;
  const source = await ImageManipulator.manipulate(uri).renderAsync();
  const size = fitWithin(source.width, source.height, options.maxSide);
  const image =
    size.width === source.width && size.height === source.height
      ? source
      : await ImageManipulator.manipulate(source).resize(size).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
  if (!saved.base64) throw new Error('No se pudo preparar la imagen para subirla.');
  return {
    bytes: decodeBase64(saved.base64),
    mimeType: 'image/jpeg',
    width: saved.width,
    height: saved.height,
  };
}
