// Address rules for stored photos: a full web address or a "data:" value is drawn as it is;
// anything else is an object path in a public bucket, whose public address the storage
// service gives.

export const PROFILE_IMAGES_BUCKET = 'profile-images';
export const PUBLICATION_IMAGES_BUCKET = 'publication-images';
/** Stored in `image_path` when a publication has several photos and so no single path. */
export const MULTI_PHOTOS_MARKER = 'multi-photos';

/** Gives the public address of an object path in the bucket the rule works on. */
export type PublicUrlOf = (path: string) => string;

const DIRECT_ADDRESS = /^(https?:\/\/|data:)/i;

function isDirectAddress(value: string): boolean {
  return DIRECT_ADDRESS.test(value);
}

function objectPath(value: string, bucket: string): string {
  const bucketPrefix = new RegExp(`^${bucket.replace(/[-/\\^$*+?.()|[\]{}]/g, '\\$&')}/`, 'i');
  return value.replace(bucketPrefix, '').replace(/^\/+/, '');
}

function publicAddress(path: string, publicUrlOf: PublicUrlOf): string | null {
  if (path === '') return null;
  const address = publicUrlOf(path);
  return typeof address === 'string' && address !== '' ? address : null;
}

/**
 * The profile photo of a user as an address to draw, or null when there is none. Accepts the
 * stored value with or without "profile-images/" and leading slashes in front.
 */
export function resolveProfileAvatarUrl(value: unknown, publicUrlOf: PublicUrlOf): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  if (isDirectAddress(text)) return text;
  return publicAddress(objectPath(text, PROFILE_IMAGES_BUCKET), publicUrlOf);
}

/** Same rule under the name some screens use. */
export const resolveAvatarUrl = resolveProfileAvatarUrl;

/** The first non-empty address of a comma-separated list, trimmed, or null. */
export function firstImageOfList(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  for (const piece of value.split(',')) {
    const trimmed = piece.trim();
    if (trimmed !== '') return trimmed;
  }
  return null;
}

export interface PublicationImageFields {
  image_url?: unknown;
  image_path?: unknown;
}

/**
 * The first image of a publication as an address to draw, or null: the first address of
 * `image_url`, else `image_path` (where "multi-photos" means no single path), turned into a
 * public address of the "publication-images" bucket unless it already is a full address.
 */
export function getFirstPublicationImage(
  publication: PublicationImageFields | null | undefined,
  publicUrlOf: PublicUrlOf,
): string | null {
  if (!publication) return null;
  let value = firstImageOfList(publication.image_url);
  if (value === null) {
    const path = typeof publication.image_path === 'string' ? publication.image_path.trim() : '';
    if (path === '' || path === MULTI_PHOTOS_MARKER) return null;
    value = path;
  }
  if (isDirectAddress(value)) return value;
  return publicAddress(objectPath(value, PUBLICATION_IMAGES_BUCKET), publicUrlOf);
}

/** Every address of an `image_url` list, trimmed, empty pieces left out. */
export function splitImageList(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * The object paths in `bucket` of the photos of an `image_url` list: the part after the
 * bucket's public folder of each public address (query left out), or a bare object path as it
 * is stored. Addresses elsewhere (other hosts' pictures, "data:" values) have no path.
 */
export function storagePathsOfImageList(value: unknown, bucket: string): string[] {
  const publicFolder = `/storage/v1/object/public/${bucket}/`;
  const paths: string[] = [];
  for (const address of splitImageList(value)) {
    let path: string | null = null;
    if (isDirectAddress(address)) {
      const at = address.indexOf(publicFolder);
      if (at >= 0) {
        const rest = address.slice(at + publicFolder.length).split(/[?#]/)[0] ?? '';
        try {
          path = decodeURIComponent(rest);
        } catch {
          path = null;
        }
      }
    } else {
      path = objectPath(address, bucket);
    }
    if (path && !path.split('/').includes('..') && !paths.includes(path)) paths.push(path);
  }
  return paths;
}
