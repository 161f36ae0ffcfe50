// The one backend client of the app. Every module that talks to the backend imports this
// instance; there is no cache or retry layer in front of it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { config } from './config';
import type { Database } from './database';
import {
  PROFILE_IMAGES_BUCKET,
  PUBLICATION_IMAGES_BUCKET,
  getFirstPublicationImage,
  resolveProfileAvatarUrl,
  type PublicationImageFields,
} from './imageUrls';

/** The typed client of this backend's schema. */
export type AppClient = SupabaseClient<Database>;

export const supabase: AppClient = createClient<Database>(
  config.supabaseUrl,
  config.supabaseAnonKey,
  {
    auth: {
      storage: AsyncStorage,
      autoRefreshToken: true,
      persistSession: true,
      // A confirmation or password link that opens the app must not sign it in.
      detectSessionInUrl: false,
    },
  },
);

/** Public address of an object in one of the two public buckets. */
export function publicStorageUrl(
  bucket: 'profile-images' | 'publication-images',
  path: string,
  client: SupabaseClient = supabase,
): string {
  return client.storage.from(bucket).getPublicUrl(path).data.publicUrl;
}

/** The profile photo rule with this backend's public addresses of "profile-images". */
export function profileAvatarUrl(value: unknown, client: SupabaseClient = supabase): string | null {
  return resolveProfileAvatarUrl(value, (path) =>
    publicStorageUrl(PROFILE_IMAGES_BUCKET, path, client),
  );
}

/** The first image of a publication with this backend's public addresses of "publication-images". */
export function publicationImageUrl(
  publication: PublicationImageFields | null | undefined,
  client: SupabaseClient = supabase,
): string | null {
  return getFirstPublicationImage(publication, (path) =>
    publicStorageUrl(PUBLICATION_IMAGES_BUCKET, path, client),
  );
}

export { getAccountDisplayName } from './displayName';
