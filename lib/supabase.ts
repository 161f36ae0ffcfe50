// The one backend client of the app. Every module that talks to the backend imports this
// instance; there is no cache or retry layer in front of it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';

import { config } from './config';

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
