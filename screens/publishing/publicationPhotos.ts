// Uploading the new photos of a publication: each one re-encoded, named and sent to
// "publication-images" in turn with its card-size copy beside it; a photo that fails is
// reported by name, the others go on.
import { friendlyError } from '@/lib/friendlyError';
import { CARD_PHOTO_SIDE, PUBLICATION_IMAGES_BUCKET } from '@/lib/imageUrls';
import { preparePhotoForUpload, uploadPreparedPhoto } from '@/lib/photoUpload';
import { loadPhotoEncoder } from '@/platform/photoEncoding/load';
import {
  IMAGE_SIZE_MESSAGE,
  PUBLICATION_PHOTO_MAX_SIDE,
  publicationObjectPath,
  validateSelectedImage,
  type PickedImage,
} from './photoRules';

export const STORAGE_SETUP_MESSAGE =
  'Supabase Storage no está configurado correctamente para publication-images. Ejecuta la parte de Storage del archivo supabase/publications_schema.sql y verifica el bucket publication-images.';

export function isStorageSchemaInvalidError(error: unknown): boolean {
  const message =
    error && typeof error === 'object' && 'message' in error
      ? String((error as { message: unknown }).message)
      : String(error ?? '');
  return message.includes('The database schema is invalid or incompatible');
}

export interface UploadedPhoto {
  imagePath: string;
  imageUrl: string;
}

/**
 * Re-encodes one photo and uploads it under the user's folder for the category, with its
 * card-size copy beside it (a copy that fails to upload leaves the cards drawing the photo).
 */
export async function uploadImageToSupabase(
  image: PickedImage,
  userId: string,
  category: string,
  now: () => number = Date.now,
): Promise<UploadedPhoto> {
  validateSelectedImage({ mimeType: image.mimeType });
  console.info('[Publish] 4. Preparando imagen');
  const prepared = await preparePhotoForUpload(image, {
    maxSide: PUBLICATION_PHOTO_MAX_SIDE,
    cardSide: CARD_PHOTO_SIDE,
    fileStem: 'image',
    tooLargeMessage: IMAGE_SIZE_MESSAGE,
    loadEncoder: loadPhotoEncoder,
  });
  const path = publicationObjectPath(userId, category, now(), prepared.fileName);
  console.info('[Publish] 5. Subiendo imagen');
  const { address, error } = await uploadPreparedPhoto(PUBLICATION_IMAGES_BUCKET, path, prepared);
  if (error || !address) {
    console.error('[Publish] Error subiendo imagen a Supabase Storage:', error);
    if (isStorageSchemaInvalidError(error)) throw new Error(STORAGE_SETUP_MESSAGE);
    throw new Error(friendlyError(error, 'No se pudo subir la imagen.'));
  }
  return { imagePath: path, imageUrl: address };
}

export interface PhotoFailure {
  name: string;
  message: string;
}

/** A name the user recognises a photo by. */
export function photoLabel(image: PickedImage, position: number): string {
  const name = (image.fileName ?? '').trim();
  return name !== '' ? name : `Foto ${position}`;
}

/**
 * Uploads the photos one after another in list order. Photos already uploaded by an earlier
 * attempt of the same form (found in `uploaded`, by address) are not sent again.
 */
export async function uploadNewImages(
  images: readonly PickedImage[],
  userId: string,
  category: string,
  uploaded: Map<string, UploadedPhoto>,
): Promise<{ urls: string[]; failures: PhotoFailure[] }> {
  const urls: string[] = [];
  const failures: PhotoFailure[] = [];
  for (const [index, image] of images.entries()) {
    const earlier = uploaded.get(image.uri);
    if (earlier) {
      urls.push(earlier.imageUrl);
      continue;
    }
    try {
      const result = await uploadImageToSupabase(image, userId, category);
      uploaded.set(image.uri, result);
      urls.push(result.imageUrl);
    } catch (error) {
      console.error('[Publish] Error subiendo imagen:', error);
      failures.push({
        name: photoLabel(image, index + 1),
        message: friendlyError(error, 'No se pudo subir la imagen.'),
      });
    }
  }
  return { urls, failures };
}

/** The sentence that tells which photos were left out of a saved publication. */
export function failedPhotosMessage(failures: readonly PhotoFailure[]): string {
  if (failures.length === 0) return '';
  const list = failures.map((failure) => `• ${failure.name}: ${failure.message}`).join('\n');
  const one = failures.length === 1;
  return `${one ? 'Esta foto no se pudo subir' : 'Estas fotos no se pudieron subir'}:\n${list}\nLa publicación se guardó ${one ? 'sin ella' : 'sin ellas'}; puedes agregarla${one ? '' : 's'} editándola.`;
}
