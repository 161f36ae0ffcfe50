// The photos of a publication: how many, which are accepted, where each is stored, what the
// two image columns hold after a save, and which stored objects no publication uses any more.
import { findImageProblem, type ImageFacts } from '@/lib/imageFiles';
import {
  MULTI_PHOTOS_MARKER,
  PUBLICATION_IMAGES_BUCKET,
  splitImageList,
  withCardPhotoPaths,
} from '@/lib/imageUrls';

/** Most photos of one publication, stored and new ones together. */
export const MAX_PUBLICATION_PHOTOS = 5;
/** Longest side of a publication photo once re-encoded, in pixels. */
export const PUBLICATION_PHOTO_MAX_SIDE = 1600;

export const IMAGE_TYPE_MESSAGE = 'La imagen debe ser JPG, PNG o WEBP.';
export const IMAGE_SIZE_MESSAGE = 'La imagen supera el limite de 5 MB.';

/** One photo chosen on the device. */
export interface PickedImage extends ImageFacts {
  uri: string;
  mimeType: string | null;
  fileName: string | null;
  fileSize: number | null;
}

/** Passes, or fails with the message the user sees. */
export function validateSelectedImage(image: ImageFacts): void {
  const problem = findImageProblem(image);
  if (problem === 'type') throw new Error(IMAGE_TYPE_MESSAGE);
  if (problem === 'size') throw new Error(IMAGE_SIZE_MESSAGE);
}

/** How many more photos may be picked. */
export function remainingPhotoRoom(existingCount: number, newCount: number): number {
  return Math.max(0, MAX_PUBLICATION_PHOTOS - existingCount - newCount);
}

/** The object path of a new photo: user id, category, upload moment and file name. */
export function publicationObjectPath(
  userId: string,
  category: string,
  uploadedAtMs: number,
  fileName: string,
): string {
  return `${userId}/${category}/${uploadedAtMs}-${fileName}`;
}

export interface PhotoResult {
  imageUrl: string | null;
  imagePath: string | null;
}

/**
 * The two image columns after a save: the kept addresses then the uploaded ones, joined by ",";
 * `image_path` is the marker when new photos were picked and some photo remains, nothing when
 * new photos were picked and none remains, and the loaded value when no new photo was picked.
 */
export function buildPhotoResult(input: {
  existingImageUrls: readonly string[];
  existingImagePath: string | null;
  pickedNewPhotos: boolean;
  uploadedUrls: readonly string[];
}): PhotoResult {
  const all = [...input.existingImageUrls, ...input.uploadedUrls];
  const imageUrl = all.length > 0 ? all.join(',') : null;
  if (!input.pickedNewPhotos) return { imageUrl, imagePath: input.existingImagePath };
  return { imageUrl, imagePath: all.length > 0 ? MULTI_PHOTOS_MARKER : null };
}

/** The stored addresses of a publication, in stored order. */
export function storedImageUrls(imageUrl: string | null | undefined): string[] {
  return splitImageList(imageUrl);
}

/**
 * The object path inside "publication-images" that a stored address or path names, or null
 * when it names something else (another bucket, another site, the marker).
 */
export function publicationObjectPathOf(value: string, publicBaseUrl: string): string | null {
  const text = value.trim();
  if (text === '' || text === MULTI_PHOTOS_MARKER) return null;
  const base = publicBaseUrl.endsWith('/') ? publicBaseUrl : `${publicBaseUrl}/`;
  if (/^https?:\/\//i.test(text)) {
    if (!text.startsWith(base)) return null;
    const rest = text.slice(base.length).split(/[?#]/)[0];
    return rest === '' ? null : safeDecode(rest);
  }
  if (/^data:/i.test(text)) return null;
  const path = text
    .replace(new RegExp(`^${PUBLICATION_IMAGES_BUCKET}/`, 'i'), '')
    .replace(/^\/+/, '');
  return path === '' ? null : path;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Every object path the user's publications name in `image_url` or `image_path`. */
export function referencedObjectPaths(
  publications: readonly { image_url?: string | null; image_path?: string | null }[],
  publicBaseUrl: string,
): Set<string> {
  const paths = new Set<string>();
  for (const row of publications) {
    for (const value of [...splitImageList(row.image_url), row.image_path ?? '']) {
      const path = publicationObjectPathOf(value, publicBaseUrl);
      if (path) paths.add(path);
    }
  }
  return paths;
}

/** The upload moment a stored object's name begins with, or null. */
export function uploadMomentOf(path: string): number | null {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const match = /^(\d{10,})-/.exec(name);
  return match ? Number(match[1]) : null;
}

/**
 * The objects to remove after a successful save: those of the user's own folder that no
 * publication of theirs names. Candidates of this visit (photos removed from the form, uploads
 * of an earlier failed submit) go at once; other objects of the folder only when they were
 * uploaded more than `graceMs` ago, so that an upload running elsewhere for a publication not
 * yet saved is left alone. A photo's card-size copy is kept and removed with the photo.
 */
export function selectOrphanedObjects(input: {
  userId: string;
  candidates: readonly string[];
  folderObjects: readonly string[];
  referenced: ReadonlySet<string>;
  nowMs: number;
  graceMs: number;
}): string[] {
  const ownPrefix = `${input.userId}/`;
  const chosen = new Set<string>();
  const kept = new Set(withCardPhotoPaths([...input.referenced]));
  for (const path of input.candidates) {
    if (!path.startsWith(ownPrefix) || kept.has(path)) continue;
    for (const named of withCardPhotoPaths([path])) chosen.add(named);
  }
  for (const path of input.folderObjects) {
    if (!path.startsWith(ownPrefix) || kept.has(path)) continue;
    const moment = uploadMomentOf(path);
    if (moment !== null && input.nowMs - moment > input.graceMs) chosen.add(path);
  }
  return [...chosen];
}
