// The signed-in user, followed through the client's listener of the signed-in state.
import type { User } from '@supabase/supabase-js';
import { useEffect, useRef, useState } from 'react';

import { onSessionChange, readSignedInUser } from '../data/auth';
import { supabase, type AppClient } from '../supabase';

export type SignedInUser = {
  /** The user, or null when signed out. A new object after every change (sign-in, update). */
  user: User | null;
  /** The user's id as text, or null when signed out. */
  userId: string | null;
  /** False until the first answer of the auth service. */
  known: boolean;
};

const UNKNOWN: SignedInUser = { user: null, userId: null, known: false };

/**
 * Asks the auth service for the user (offline, the session's) on mount (the listener's first event) and on every change
 * of the signed-in state; the newest answer wins.
 */
export function useSignedInUser(client: AppClient = supabase): SignedInUser {
  const [state, setState] = useState<SignedInUser>(UNKNOWN);
  const run = useRef(0);

  useEffect(() => {
    let active = true;
    const read = async () => {
      const current = ++run.current;
      try {
        const user = await readSignedInUser(client);
        if (!active || current !== run.current) return;
        setState({ user, userId: user ? user.id : null, known: true });
      } catch (error) {
        console.error('[Auth] Error leyendo el usuario:', error);
      }
    };
    const stop = onSessionChange(() => {
      // Deferred: the client must not be called back into from inside its own listener.
      setTimeout(() => void read(), 0);
    }, client);
    return () => {
      active = false;
      stop();
    };
  }, [client]);

  return state;
}
