// The one backend client of the app. Every module that talks to the backend imports this
// instance; there is no cache or retry layer in front of it.
//
// The client library is loaded on demand (`import()`), so that the web build's first file, which
// draws the welcome screen, goes without it: `loadSupabase()` loads it and creates the client,
// and `supabase` is usable once that has resolved. Every screen group waits for it before it is
// drawn (app/screenGroup.tsx); code that runs outside a screen awaits `loadSupabase()` itself.
import type { SupabaseClient } from '@supabase/supabase-js';

import { keyValueStore } from '@/platform/keyValueStore';

import { config } from './config';
import type { Database } from './database';
import { setPhotoAddressClient } from './imageUrls';
import { watchSessionFetch } from './sessionExpiry';

/** The typed client of this backend's schema. */
export type AppClient = SupabaseClient<Database>;

let client: AppClient | null = null;
let loading: Promise<AppClient> | null = null;
let announceLoaded: (loaded: AppClient) => void = () => undefined;
const loaded = new Promise<AppClient>((resolve) => {
  announceLoaded = resolve;
});

async function createAppClient(): Promise<AppClient> {
  const [{ createClient }] = await Promise.all([
    import('@supabase/supabase-js'),
    // What the codes of the client's errors mean (friendlyError reads them once it is in).
    import('./errorCodes'),
  ]);
  client ??= createClient<Database>(config.supabaseUrl, config.supabaseAnonKey, {
    auth: {
      storage: keyValueStore,
      autoRefreshToken: true,
      persistSession: true,
      // A confirmation or password link that opens the app must not sign it in.
      detectSessionInUrl: false,
    },
    // Tells the app when the backend has ended the session (lib/sessionExpiry.ts).
    global: { fetch: watchSessionFetch },
  });
  announceLoaded(client);
  return client;
}

/** Loads the client library once and gives the client; after a failed load, tries again. */
export function loadSupabase(): Promise<AppClient> {
  if (client) return Promise.resolve(client);
  loading ??= createAppClient().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * The client once something else has loaded it, without starting the load: for code that
 * follows the session from the start but must not make the welcome screen fetch the library.
 */
export function whenSupabaseLoaded(): Promise<AppClient> {
  return client ? Promise.resolve(client) : loaded;
}

function loadedClient(): AppClient {
  if (!client) throw new Error('The backend client is used before loadSupabase() resolved.');
  return client;
}

/**
 * The client, once `loadSupabase()` resolved; before that every use throws. It stands for the
 * client in every respect (reads, writes, `in`, spies in tests), so modules may keep it from the
 * start.
 */
export const supabase: AppClient = new Proxy({} as AppClient, {
  get: (_target, key) => Reflect.get(loadedClient(), key),
  set: (_target, key, value) => Reflect.set(loadedClient(), key, value),
  has: (_target, key) => Reflect.has(loadedClient(), key),
  defineProperty: (_target, key, descriptor) =>
    Reflect.defineProperty(loadedClient(), key, descriptor),
  deleteProperty: (_target, key) => Reflect.deleteProperty(loadedClient(), key),
  getOwnPropertyDescriptor: (_target, key) => {
    const descriptor = Reflect.getOwnPropertyDescriptor(loadedClient(), key);
    // A proxy may only report a property its own (empty) target lacks as configurable.
    return descriptor && { ...descriptor, configurable: true };
  },
  getPrototypeOf: () => Reflect.getPrototypeOf(loadedClient()),
});

// The photo-address helpers of lib/imageUrls give this backend's public addresses.
setPhotoAddressClient(supabase);

export { getAccountDisplayName } from './displayName';
