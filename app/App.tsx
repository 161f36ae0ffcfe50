// The root: loads the font faces, then mounts the provider tree.
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppAlertHost, installAppAlert } from '@/components/appAlert';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { GestureRoot } from '@/platform/GestureRoot';
import { NotificationCenterProvider } from '@/providers/NotificationCenterProvider';
import { APP_FONTS } from './fonts';
import { RootNavigator } from './RootNavigator';

// Every alert from here on is drawn by the app.
installAppAlert();

/**
 * True once the loader reports the faces loaded, or reports that one cannot be loaded at all;
 * then the app draws with the system faces rather than stay blank. Until then it draws nothing,
 * with no time limit of its own (on the web the loader gives up on a face it cannot fetch).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);

  useEffect(() => {
    if (error) console.warn('[App] No se pudieron cargar las fuentes:', error);
  }, [error]);

  return loaded || error !== null;
}

export function App() {
  const ready = useAppFonts();
  if (!ready) return null;

  return (
    <GestureRoot>
      <SafeAreaProvider>
        <ErrorBoundary>
          <NotificationCenterProvider>
            <RootNavigator />
          </NotificationCenterProvider>
        </ErrorBoundary>
        <AppAlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}
