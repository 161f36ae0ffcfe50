// The one backend client of the app. Every module that talks to the backend imports this
// instance; there is no cache or retry layer in front of it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';

import { config } from './config';
import {
  PROFILE_IMAGES_BUCKET,
  PUBLICATION_IMAGES_BUCKET,
  getFirstPublicationImage,
  resolveProfileAvatarUrl,
  type PublicationImageFields,
} from './imageUrls';

export const supabase = createClient(config.supabaseUrl, config.supabaseAnonKey, {
  auth: {
    storage: AsyncStorage,
    autoRefreshToken: true,
    persistSession: true,
    // A confirmation or password link that opens the app must not sign it in.
    detectSessionInUrl: false,
  },
});

/** Public address of an object in one of the two public buckets. */
export function publicStorageUrl(
  bucket: 'profile-images' | 'publication-images',
  path: string,
): string {
  return supabase.storage.from(bucket).getPublicUrl(path).data.publicUrl;
}

/** The profile photo rule with this backend's public addresses of "profile-images". */
export function profileAvatarUrl(value: unknown): string | null {
  return resolveProfileAvatarUrl(value, (path) => publicStorageUrl(PROFILE_IMAGES_BUCKET, path));
}

/** The first image of a publication with this backend's public addresses of "publication-images". */
export function publicationImageUrl(
  publication: PublicationImageFields | null | undefined,
): string | null {
  return getFirstPublicationImage(publication, (path) =>
    publicStorageUrl(PUBLICATION_IMAGES_BUCKET, path),
  );
}

export { getAccountDisplayName } from './displayName';
