// Signs the app in with the session an e-mail link brought back (lib/authCallback.ts reads it).
import type { AuthCallback } from './authCallback';
import { takeLinkSession } from './data/auth';
import { loadSupabase } from './supabase';

/** Signs the app in with the link's session; gives the link's type, or null when it fails. */
export async function takeSessionFromLink(callback: AuthCallback): Promise<string | null> {
  if (callback.kind === 'refused') return null;
  try {
    const client = await loadSupabase();
    const { error } = await takeLinkSession(
      callback.kind === 'session'
        ? { accessToken: callback.accessToken, refreshToken: callback.refreshToken }
        : { code: callback.code },
      client,
    );
    if (error) {
      console.error('[Auth] Error tomando la sesión del enlace:', error);
      return null;
    }
    return callback.type;
  } catch (error) {
    console.error('[Auth] Excepcion tomando la sesión del enlace:', error);
    return null;
  }
}
