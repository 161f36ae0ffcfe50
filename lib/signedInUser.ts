// The signed-in user, read from the auth service; without a network, the user of the session
// this device keeps, so that an app opened offline still knows who is using it (the backend
// checks every write on its own).
import type { User } from '@supabase/supabase-js';

import { isConnectionError } from './friendlyError';
import type { AppClient } from './supabase';

/** The signed-in user, or null when signed out. */
export async function readSignedInUser(client: AppClient): Promise<User | null> {
  const { data, error } = await client.auth.getUser();
  if (data?.user) return data.user;
  if (!error || !isConnectionError(error)) return null;
  const { data: kept } = await client.auth.getSession();
  return kept.session?.user ?? null;
}
