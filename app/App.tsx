// The root: loads the font faces, then mounts the provider tree.
import { lazy, Suspense, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppAlertHost, installAppAlert } from '@/components/appAlert';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { GestureRoot } from '@/platform/GestureRoot';
import { startWebApp, useWebAppState } from '@/platform/webApp';
import { NotificationCenterProvider } from '@/providers/NotificationCenterProvider';
import { useAppFonts } from './fonts';
import { RootNavigator } from './RootNavigator';

// Every alert from here on is drawn by the app.
installAppAlert();

// The strips of the installable web app, loaded when one of them has something to say.
const WebAppBar = lazy(() =>
  import('@/components/WebAppBar').then((module) => ({ default: module.WebAppBar })),
);

function WebAppStrips() {
  const { offline, updateReady, installOffer } = useWebAppState();
  if (!offline && !updateReady && !installOffer) return null;
  return (
    <Suspense fallback={null}>
      <WebAppBar />
    </Suspense>
  );
}

export function App() {
  const ready = useAppFonts();
  // The web app's service worker and the rest start once the first screen has drawn.
  useEffect(() => {
    if (ready) startWebApp();
  }, [ready]);
  if (!ready) return null;

  return (
    <GestureRoot>
      <SafeAreaProvider>
        <View style={styles.column}>
          <WebAppStrips />
          <ErrorBoundary>
            <NotificationCenterProvider>
              <RootNavigator />
            </NotificationCenterProvider>
          </ErrorBoundary>
        </View>
        <AppAlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
});
