// A picked photo made ready for an upload: re-encoded (no metadata, longer side capped), named,
// and checked against the size limit as it will be uploaded. The publication photos and the
// profile photo both go through here.
import { reencodePhoto } from '@/platform/photoEncoding';
import { MAX_IMAGE_BYTES, storedJpegFileName, type ImageFacts } from './imageFiles';

export interface PhotoToPrepare extends ImageFacts {
  uri: string;
}

export interface PreparedPhoto {
  bytes: Uint8Array;
  contentType: 'image/jpeg';
  /** Sanitised, with a JPEG extension. */
  fileName: string;
  width: number;
  height: number;
}

export interface PrepareOptions {
  /** Longest side in pixels: 1600 for publication photos, 800 for profile photos. */
  maxSide: number;
  /** Name used when the picker gave none ("image", "avatar"). */
  fileStem: string;
  /** Message of the failure when even the re-encoded photo is larger than 5 MB. */
  tooLargeMessage: string;
}

/** A second, lower quality for the rare photo that is still above the limit once re-encoded. */
const FALLBACK_QUALITY = 0.6;

export async function preparePhotoForUpload(
  photo: PhotoToPrepare,
  options: PrepareOptions,
): Promise<PreparedPhoto> {
  let encoded = await reencodePhoto(photo.uri, { maxSide: options.maxSide });
  if (encoded.bytes.byteLength > MAX_IMAGE_BYTES) {
    encoded = await reencodePhoto(photo.uri, {
      maxSide: options.maxSide,
      quality: FALLBACK_QUALITY,
    });
  }
  if (encoded.bytes.byteLength > MAX_IMAGE_BYTES) throw new Error(options.tooLargeMessage);
  return {
    bytes: encoded.bytes,
    contentType: encoded.mimeType,
    fileName: storedJpegFileName(photo, options.fileStem),
    width: encoded.width,
    height: encoded.height,
  };
}
