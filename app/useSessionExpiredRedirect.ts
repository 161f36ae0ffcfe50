// Leads to sign-in from whatever screen is open when the backend has ended the session.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { showAppAlert } from '@/components/appAlert';
import { SESSION_EXPIRED_MESSAGE, onSessionExpired } from '@/lib/sessionExpiry';
import { loadSupabase } from '@/lib/supabase';
import type { RootStackParamList, RouteName } from './routes';

/** Screens of a signed-out visitor: there the dead session is only forgotten. */
const SIGNED_OUT_ROUTES: ReadonlySet<RouteName> = new Set(['Welcome', 'Login', 'Register']);

type Navigation = NavigationContainerRefWithCurrent<RootStackParamList>;

/** How long a start-up finding (a refused refresh at launch) waits for the navigator. */
const READY_WAIT_MS = 10000;

/** Waits for the navigator to be mounted; false when it does not come within its time. */
export async function navigatorReady(navigation: Navigation): Promise<boolean> {
  const until = Date.now() + READY_WAIT_MS;
  while (!navigation.isReady()) {
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

/**
 * Forgets the session on this device, then, unless a signed-out screen is open, resets the stack
 * to sign-in (with the welcome screen behind it) and says why.
 */
export async function leaveExpiredSession(navigation: Navigation): Promise<void> {
  try {
    // Loaded here, not with the app: the first screen the web build draws needs no account.
    const [client, { forgetSession }] = await Promise.all([
      loadSupabase(),
      import('@/lib/data/auth'),
    ]);
    const { error } = await forgetSession(client);
    if (error) console.error('[Auth] Error cerrando la sesión expirada:', error);
  } catch (error) {
    console.error('[Auth] Excepcion cerrando la sesión expirada:', error);
  }
  if (!(await navigatorReady(navigation))) return;
  const current = navigation.getCurrentRoute()?.name as RouteName | undefined;
  if (current === undefined || SIGNED_OUT_ROUTES.has(current)) return;
  navigation.resetRoot({ index: 1, routes: [{ name: 'Welcome' }, { name: 'Login' }] });
  showAppAlert('', SESSION_EXPIRED_MESSAGE);
}

/** Listens for the end of the session for as long as the navigator exists. */
export function useSessionExpiredRedirect(navigation: Navigation): void {
  useEffect(() => {
    // Several requests in flight can find the session gone together: one exit is enough.
    let leaving: Promise<void> | null = null;
    return onSessionExpired(() => {
      leaving ??= leaveExpiredSession(navigation).finally(() => {
        leaving = null;
      });
    });
  }, [navigation]);
}
