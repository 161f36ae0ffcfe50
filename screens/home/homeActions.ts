// The home screen's actions that leave the feed: sharing a card, the help page and signing out.
import { showAppAlert } from '@/components/appAlert';
import { reportFailure } from '@/components/reportFailure';
import { shareWithNotice } from '@/components/shareWithNotice';
import { config } from '@/lib/config';
import { signOutOfDevice } from '@/lib/pushSession';
import type { AppClient } from '@/lib/supabase';
import { openAddressIfPossible } from '@/platform/openAddress';

import { shareContent } from './looks';
import type { MergedHomeItem } from './types';

export function shareItem(item: MergedHomeItem): void {
  void shareWithNotice(shareContent(item));
}

export async function openHelpPage(): Promise<void> {
  const url = `${config.websiteBaseUrl}/ayuda.html`;
  try {
    if (!(await openAddressIfPossible(url))) {
      showAppAlert('Ayuda', 'No se pudo abrir la pagina de ayuda en este dispositivo.');
    }
  } catch (error) {
    reportFailure(
      '[Home] Error abriendo ayuda:',
      error,
      'No se pudo abrir la pagina de ayuda.',
      'Ayuda',
    );
  }
}

/** Asks first; this device's pushes stop, and the home screen stays in place after signing out. */
export function confirmSignOut(client: AppClient): void {
  showAppAlert('Cerrar sesión', '¿Deseas cerrar sesión ahora?', [
    { text: 'Cancelar', style: 'cancel' },
    {
      text: 'Cerrar sesión',
      style: 'destructive',
      onPress: () => {
        void (async () => {
          let failure: unknown = null;
          try {
            const { error } = await signOutOfDevice(client);
            failure = error;
          } catch (error) {
            failure = error;
          }
          if (failure) {
            reportFailure('[Home] Error cerrando sesión:', failure, 'No se pudo cerrar sesión.');
          }
        })();
      },
    },
  ]);
}
