// Whether the signed-in user is an administrator, asked of the backend for each signed-in user.
// It only decides what the app shows: every console procedure checks the caller again.
import { useEffect, useState } from 'react';

import { fetchIsAdmin } from '../data/admin';
import { supabase, type AppClient } from '../supabase';
import { useSignedInUser } from './useSignedInUser';

export type AdminCheck = {
  /** True only when the backend answered that the signed-in user is an administrator. */
  isAdmin: boolean;
  /** False until the answer for the current user (or the signed-out state) is known. */
  known: boolean;
  /** The signed-in user's id, or null when signed out. */
  userId: string | null;
};

export function useIsAdmin(client: AppClient = supabase): AdminCheck {
  const { userId, known: userKnown } = useSignedInUser(client);
  const [answer, setAnswer] = useState<{ userId: string; isAdmin: boolean } | null>(null);

  useEffect(() => {
    if (!userId) return;
    let active = true;
    void fetchIsAdmin(client)
      .then(({ data, error }) => {
        if (error) console.warn('[Admin] No se pudo comprobar si eres administrador:', error);
        if (active) setAnswer({ userId, isAdmin: data === true });
      })
      .catch((error: unknown) => {
        console.warn('[Admin] No se pudo comprobar si eres administrador:', error);
        if (active) setAnswer({ userId, isAdmin: false });
      });
    return () => {
      active = false;
    };
  }, [client, userId]);

  if (!userKnown) return { isAdmin: false, known: false, userId: null };
  if (!userId) return { isAdmin: false, known: true, userId: null };
  const current = answer?.userId === userId ? answer : null;
  return { isAdmin: current?.isAdmin === true, known: current !== null, userId };
}
