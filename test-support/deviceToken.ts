// This device's push token in screen tests: registered for the signed-in user as the app does,
// and its row read back as the service role.
import { storePushToken } from '@/lib/data';
import { rememberDeviceToken } from '@/lib/pushSession';
import { supabase } from '@/lib/supabase';

import { serviceClient } from './testServer';

/** Stores a fresh token for the signed-in user and remembers it as this device's; gives it. */
export async function registerDeviceToken(): Promise<string> {
  const token = `ExponentPushToken[prueba-${Date.now()}-${Math.round(Math.random() * 1e6)}]`;
  const { error } = await storePushToken(token, null, supabase);
  if (error) throw new Error(`storePushToken: ${error.message}`);
  rememberDeviceToken(token);
  return token;
}

/** The token's row: its owner and whether pushes go to it; null when there is none. */
export async function deviceTokenRow(
  token: string,
): Promise<{ user_id: string; is_active: boolean } | null> {
  const { data, error } = await serviceClient()
    .from('device_push_tokens')
    .select('user_id,is_active')
    .eq('expo_push_token', token)
    .maybeSingle();
  if (error) throw new Error(`device_push_tokens: ${error.message}`);
  return data as { user_id: string; is_active: boolean } | null;
}
