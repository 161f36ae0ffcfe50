// The root: loads the font faces, then mounts the provider tree.
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppAlertHost, installAppAlert } from '../components/appAlert';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { NotificationCenterProvider } from '../providers/NotificationCenterProvider';
import { APP_FONTS, FONT_WAIT_LIMIT_MS } from './fonts';
import { RootNavigator } from './RootNavigator';

// Every alert from here on is drawn by the app.
installAppAlert();

/**
 * True once the faces are loaded, or once there is no point waiting: a face failed to load or
 * the wait limit passed. Then the app draws with the system faces rather than stay blank.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  const [waitedTooLong, setWaitedTooLong] = useState(false);

  useEffect(() => {
    if (loaded) return;
    const timer = setTimeout(() => setWaitedTooLong(true), FONT_WAIT_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [loaded]);

  useEffect(() => {
    if (error) console.warn('[App] No se pudieron cargar las fuentes:', error);
  }, [error]);

  return loaded || error !== null || waitedTooLong;
}

export function App() {
  const ready = useAppFonts();
  if (!ready) return null;

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <ErrorBoundary>
          <NotificationCenterProvider>
            <RootNavigator />
          </NotificationCenterProvider>
        </ErrorBoundary>
        <AppAlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
});
