// The e-mail links that open the app through its scheme ("Quelmaro://auth/callback…"): the app
// takes the session the link carries, then a password-reset link leads to the new-password screen
// and a confirmation link to the home screen. A refused or spent link is said so.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { showAppAlert } from '@/components/appAlert';
import { readAuthCallback } from '@/lib/authCallback';
import { takeSessionFromLink } from '@/lib/authLinks';
import { initialLink, onLink } from '@/platform/incomingLinks';
import type { RootStackParamList } from './routes';
import { navigatorReady } from './useSessionExpiredRedirect';

type Navigation = NavigationContainerRefWithCurrent<RootStackParamList>;

export const MESSAGE_LINK_REFUSED =
  'El enlace no es válido o ha caducado. Solicita uno nuevo desde la aplicación.';
export const MESSAGE_ACCOUNT_CONFIRMED = 'Tu correo quedó confirmado. ¡Bienvenido a Quelmaro!';

/** Acts on an address that opened the app, when it is an e-mail link; others are left alone. */
export async function followAuthLink(navigation: Navigation, url: string | null): Promise<void> {
  const callback = url ? readAuthCallback(url) : null;
  if (!callback) return;
  const type = await takeSessionFromLink(callback);
  if (!(await navigatorReady(navigation))) return;
  if (type === null) {
    showAppAlert('Enlace no válido', MESSAGE_LINK_REFUSED);
    return;
  }
  if (type === 'recovery') {
    navigation.resetRoot({ index: 1, routes: [{ name: 'Home' }, { name: 'NewPassword' }] });
    return;
  }
  navigation.resetRoot({ index: 0, routes: [{ name: 'Home' }] });
  showAppAlert('Cuenta confirmada', MESSAGE_ACCOUNT_CONFIRMED);
}

/** Follows the link that started the app and each one that opens it later. */
export function useAuthLinks(navigation: Navigation): void {
  useEffect(() => {
    const follow = (url: string | null) => {
      followAuthLink(navigation, url).catch((error: unknown) => {
        console.error('[Auth] Error siguiendo el enlace:', error);
      });
    };
    initialLink().then(follow, (error: unknown) => {
      console.error('[Auth] Error leyendo el enlace de inicio:', error);
    });
    return onLink(follow);
  }, [navigation]);
}
