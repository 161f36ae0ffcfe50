// The push token this device registered, so that signing out stops pushes to it first.
import { signOut } from './data/auth';
import { deactivatePushToken } from './data/notifications';
import { supabase, type AppClient } from './supabase';

let deviceToken: string | null = null;

export function rememberDeviceToken(token: string | null): void {
  deviceToken = token;
}

export function rememberedDeviceToken(): string | null {
  return deviceToken;
}

/**
 * Marks this device's token row inactive while the session still owns it, then signs out. A
 * failed deactivation is logged and does not keep the user signed in.
 */
export async function signOutOfDevice(client: AppClient = supabase): Promise<{ error: unknown }> {
  const token = deviceToken;
  if (token) {
    try {
      const { error } = await deactivatePushToken(token, client);
      if (error) console.error('[Push] Error desactivando token:', error);
    } catch (error) {
      console.error('[Push] Excepcion desactivando token:', error);
    }
    deviceToken = null;
  }
  return signOut(client);
}
