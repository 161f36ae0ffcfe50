// A picked photo made ready for an upload: re-encoded (no metadata, longer side capped), named,
// and checked against the size limit as it will be uploaded; and, for the pictures that cards
// draw, a card-size copy made from the same decoding and stored beside the photo. The
// publication photos and the profile photo both go through here.
import { uploadPhoto, type PhotoBucket, type UploadAnswer } from './data/storage';
import { MAX_IMAGE_BYTES, storedJpegFileName, type ImageFacts } from './imageFiles';
import { cardPhotoPath } from './imageUrls';
import type { PhotoEncoder, ReencodedPhoto } from './photoEncoder';

export interface PhotoToPrepare extends ImageFacts {
  uri: string;
}

export interface PreparedPicture {
  bytes: Uint8Array;
  width: number;
  height: number;
}

export interface PreparedPhoto extends PreparedPicture {
  contentType: 'image/jpeg';
  /** Sanitised, with a JPEG extension. */
  fileName: string;
  /** The card-size copy, when one was asked for. */
  card: PreparedPicture | null;
}

export interface PrepareOptions {
  /** Longest side in pixels: 1600 for publication photos, 800 for profile photos. */
  maxSide: number;
  /** Longest side of a card-size copy to make as well (`CARD_PHOTO_SIDE`); none when absent. */
  cardSide?: number;
  /** Name used when the picker gave none ("image", "avatar"). */
  fileStem: string;
  /** Message of the failure when even the re-encoded photo is larger than 5 MB. */
  tooLargeMessage: string;
  /** Gives the device's encoder (`loadPhotoEncoder` of platform/photoEncoding). */
  loadEncoder: () => Promise<PhotoEncoder>;
}

/** A second, lower quality for the rare photo that is still above the limit once re-encoded. */
const FALLBACK_QUALITY = 0.6;

function picture(encoded: ReencodedPhoto): PreparedPicture {
  return { bytes: encoded.bytes, width: encoded.width, height: encoded.height };
}

export async function preparePhotoForUpload(
  photo: PhotoToPrepare,
  options: PrepareOptions,
): Promise<PreparedPhoto> {
  const { encodePhotoSizes, reencodePhoto } = await options.loadEncoder();
  let encoded: ReencodedPhoto;
  let card: ReencodedPhoto | null = null;
  if (options.cardSide === undefined) {
    encoded = await reencodePhoto(photo.uri, { maxSide: options.maxSide });
  } else {
    [encoded, card] = await encodePhotoSizes(photo.uri, [
      { maxSide: options.maxSide },
      { maxSide: options.cardSide },
    ]);
  }
  if (encoded.bytes.byteLength > MAX_IMAGE_BYTES) {
    encoded = await reencodePhoto(photo.uri, {
      maxSide: options.maxSide,
      quality: FALLBACK_QUALITY,
    });
  }
  if (encoded.bytes.byteLength > MAX_IMAGE_BYTES) throw new Error(options.tooLargeMessage);
  return {
    ...picture(encoded),
    contentType: encoded.mimeType,
    fileName: storedJpegFileName(photo, options.fileStem),
    card: card && card.bytes.byteLength <= MAX_IMAGE_BYTES ? picture(card) : null,
  };
}

export interface StoredPhotoAnswer extends UploadAnswer {
  /** Whether the card-size copy is stored beside the photo. */
  cardStored: boolean;
}

/**
 * Uploads a prepared photo to a new object at `path`, then its card-size copy (when it has one)
 * beside it at `cardPhotoPath(path)`. A copy that fails to upload is only logged: cards then
 * draw the photo itself.
 */
export async function uploadPreparedPhoto(
  bucket: PhotoBucket,
  path: string,
  prepared: PreparedPhoto,
): Promise<StoredPhotoAnswer> {
  const stored = await uploadPhoto(bucket, path, prepared.bytes, prepared.contentType);
  if (stored.error || !prepared.card) return { ...stored, cardStored: false };
  let failure: unknown = null;
  try {
    const card = await uploadPhoto(
      bucket,
      cardPhotoPath(path),
      prepared.card.bytes,
      prepared.contentType,
    );
    failure = card.error;
  } catch (error) {
    failure = error;
  }
  if (failure) console.warn('[Photos] No se pudo subir la copia pequeña de la foto:', failure);
  return { ...stored, cardStored: !failure };
}
